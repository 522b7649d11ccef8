import { IonIcon } from '@ionic/react';
import { business, cloudDownload, cloudUpload, desktop, speedometer } from 'ionicons/icons';
import { platform } from '../../platform';
import { FormatException } from '../../shared/errors';
import { TextController } from '../../shared-screens/currency-fields';
import type { HomeApi } from './home-api';
import { Field, FigureCard } from './widgets';

function Tile({
  icon,
  title,
  line,
  onClick,
}: {
  icon: string;
  title: string;
  line?: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className="lh-card lh-tile" onClick={onClick}>
      <IonIcon icon={icon} className="lh-teal" />
      <span className="lh-tile-text">
        <span className="lh-tile-title">{title}</span>
        {line !== undefined && <span className="lh-tile-line">{line}</span>}
      </span>
    </button>
  );
}

/** The company name form: the store trims the name and refuses an empty one. */
async function companyNameForm(home: HomeApi): Promise<void> {
  const name = new TextController(home.companyName);
  await home.editDialog(
    'İşletme adı',
    () => <Field controller={name} label="İşletme adı" />,
    () => home.store.setCompanyName(name.text),
  );
  name.dispose();
}

/** Every standalone record into one JSON file through the system's save dialog. */
export async function backup(home: HomeApi): Promise<void> {
  await home.perform(async () => {
    const text = await home.store.backupJson();
    const millis = platform().clock.nowMicros() / 1000n;
    const saved = await platform().files.saveFile(
      `NUV_LOM_ERP_${millis}.json`,
      new TextEncoder().encode(text),
      'application/json',
    );
    if (saved === 'saved' && home.isShown()) home.notice('Yedek kaydedildi.', 4000);
  });
}

/** A chosen backup file replaces every standalone record, after the user confirms. */
export async function restore(home: HomeApi): Promise<void> {
  type Picked = NonNullable<Awaited<ReturnType<ReturnType<typeof platform>['files']['pickFile']>>>;
  let file: Picked | undefined;
  // The picker, the question and the restore are one run: a double tap opens one picker.
  const pickAndAsk = async () => {
    try {
      file = (await platform().files.pickFile('json')) ?? undefined;
    } catch {
      // A picker that fails ends the restore quietly.
      return false;
    }
    if (!file || !home.isShown()) return false;
    return home.confirm(
      'Yedekten geri yükle?',
      'Telefondaki bağımsız kayıtlar seçilen yedekle değiştirilecek. Önce güncel kayıtlarını yedekle.',
      'Geri yükle',
    );
  };
  await home.perform(
    async () => {
      if (!file?.bytes) throw new FormatException('Yedek dosyası okunamadı.');
      const text = new TextDecoder('utf-8', { fatal: true }).decode(file.bytes);
      await home.store.restoreJson(text);
    },
    pickAndAsk,
    'Yedek geri yükleniyor…',
  );
}

/** The last tab: usage, the company name, backup and restore, and the way to the PC mode. */
export function SettingsTab({ home, onChangeMode }: { home: HomeApi; onChangeMode: () => unknown }) {
  return (
    <>
      <FigureCard title="Kullanım" value="Bağımsız • Yerel" icon={speedometer} />
      <Tile
        icon={business}
        title="İşletme adı"
        line={home.companyName}
        onClick={() => void companyNameForm(home)}
      />
      <Tile
        icon={cloudUpload}
        title="Yedek kaydet"
        line="Tüm bağımsız kayıtları dosyaya aktar"
        onClick={() => void backup(home)}
      />
      <Tile icon={cloudDownload} title="Yedekten geri yükle" onClick={() => void restore(home)} />
      <Tile
        icon={desktop}
        title="PC ile eşleştirme moduna geç"
        line="PC kayıtları ayrı görünür; yerel kayıtların korunur."
        onClick={() => void onChangeMode()}
      />
      <p className="lh-about">
        NUV LOM ERP 0.1.1
        <br />
        Bağımsız kayıtlar internetsiz çalışır. PC modunda mevcut eşleştirme ve senkronizasyon kullanılır.
        Bağımsız kayıtların PC’ye toplu aktarımı bu sürümde otomatik yapılmaz.
      </p>
    </>
  );
}
