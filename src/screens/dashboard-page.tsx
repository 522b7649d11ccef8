/*
 * Builds the home screen from one dashboard load and sends the user on to other screens. The
 * loaded data is turned into a set of figures, and the welcome card, metric cards, alerts,
 * movements and customers read from that same set, while the market strip loads its own rates.
 * Some screens are opened with a reload on return and others without. A failed load replaces the
 * whole content with an error card and a retry button.
 */
import {
  IonButton,
  IonCard,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import {
  alertCircle,
  arrowForward,
  barcodeOutline,
  cartOutline,
  cashOutline,
  checkmarkCircle,
  chevronForward,
  cloudOfflineOutline,
  cubeOutline,
  eyeOutline,
  fileTrayOutline,
  informationCircle,
  receiptOutline,
  shieldCheckmarkOutline,
  sparklesOutline,
  swapHorizontalOutline,
  walletOutline,
  warning,
  warningOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { useNewestLoad } from '../hooks/use-newest-load';
import { platform } from '../platform';
import {
  type AlertTone,
  avatarLetter,
  type DashboardData,
  type DashboardFigures,
  dashboardFigures,
  daySummary,
  figureMoney,
  firmLine,
  greeting,
  loadDashboard,
  OFFLINE_MOVEMENTS,
  shownText,
  smartAlerts,
} from '../services/dashboard/dashboard-data';
import { parseWholeId } from '../services/parse-whole-id';
import { errorText } from '../shared/errors';
import { dashboardMoney } from '../shared/formatters';
import type { JsonObject } from '../shared/json-object';
import { useNav } from '../widgets/nav-stack';
import { openInFrame } from '../widgets/titled-frame';
import { AlisPage } from './alis-page';
import { BarkodScanPage } from './barkod-scan-page';
import { CariDetailPage } from './cari-detail-page';
import { MarketStrip } from './dashboard-market-strip';
import { FinansHubPage } from './finans-hub-page';
import { SatisHubPage } from './satis-hub-page';
import { SeriGarantiPage } from './seri-garanti-page';
import { StokPage } from './stok-page';
import { TahsilatPage } from './tahsilat-page';
import './dashboard-page.css';

export interface DashboardPageProps {
  /** The shell's firm title, for the welcome card. */
  firmName: string;
  /** Selects the assistant tab. */
  onOpenAssistant: () => void;
}

/**
 * Offline data still arrives as done and is marked by a flag inside the data; failed means there
 * was nothing to show at all.
 */
type Load =
  { state: 'running' } | { state: 'failed'; message: string } | { state: 'done'; data: DashboardData };

/**
 * Typed as a Record over AlertTone, so adding a tone without an icon here fails to compile.
 */
const ALERT_ICONS: Record<AlertTone, string> = {
  red: alertCircle,
  amber: warning,
  blue: informationCircle,
  green: checkmarkCircle,
};

/**
 * The clock gives microseconds as a bigint, so the divisor must be a bigint too; mixing it with a
 * plain number would throw. Dividing before the conversion yields the milliseconds Date expects.
 * For example, 3600000000n becomes 3600000 ms, which is hour 1 on a device set to UTC. getHours
 * uses the device's time zone, as a greeting needs.
 */
const localHour = () => new Date(Number(platform().clock.nowMicros() / 1000n)).getHours();

function SectionHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className="dash-section">
      <h2 className="dash-section__title">{title}</h2>
      <div className="dash-section__subtitle">{subtitle}</div>
    </div>
  );
}

function EmptyCard({ message }: { message: string }) {
  return (
    <IonCard className="dash-card dash-empty">
      <IonIcon icon={fileTrayOutline} aria-hidden="true" />
      <span>{message}</span>
    </IonCard>
  );
}

/**
 * Purely presentational: the whole card is the button, and the caller decides what a tap does and
 * how the hint words it.
 */
function MetricCard(props: {
  /**
   * Becomes the suffix of a dash-tone-- class, so a new tone needs a matching style rule to look
   * different.
   */
  tone: string;
  icon: string;
  title: string;
  value: string;
  hint: string;
  /**
   * Left out by most callers; the balance card passes it to switch between an eye and a wallet.
   */
  hintIcon?: string;
  onTap: () => void;
}) {
  return (
    <IonCard button className={`dash-card dash-metric dash-tone--${props.tone}`} onClick={props.onTap}>
      <div className="dash-metric__inner">
        <IonIcon icon={props.icon} className="dash-metric__icon" aria-hidden="true" />
        <div className="dash-metric__title">{props.title}</div>
        <div className="dash-metric__value">{props.value}</div>
        <div className="dash-metric__hint">
          {props.hintIcon && <IonIcon icon={props.hintIcon} aria-hidden="true" />}
          <span>{props.hint}</span>
        </div>
      </div>
    </IonCard>
  );
}

/** The PC-mode home tab: greeting, market rates, today's figures, quick actions, alerts, movements, customers. */
export function DashboardPage({ firmName, onOpenAssistant }: DashboardPageProps) {
  const nav = useNav();
  const guard = useNewestLoad();
  const [load, setLoad] = useState<Load>({ state: 'running' });
  // The total balance is masked whenever the page mounts. The flag lives in the page and not in
  // the loaded content, so a reload does not hide a balance that has been revealed.
  const [balanceShown, setBalanceShown] = useState(false);

  // Setting running takes the whole content off the screen, market strip included. The strip
  // therefore mounts afresh once the data is back and fetches its rates again, so a pull-down
  // refreshes both without any link between them.
  const reload = useCallback(() => {
    setLoad({ state: 'running' });
    return guard.run(
      () => loadDashboard(),
      (data) => setLoad({ state: 'done', data }),
      (e) => setLoad({ state: 'failed', message: errorText(e) }),
    );
  }, [guard]);

  // Loads once on mount; reload keeps its identity for as long as guard does.
  useEffect(() => {
    void reload();
  }, [reload]);

  const push = (title: string, screen: () => ReactNode) => openInFrame(nav, title, screen);
  // For screens where the user may record something that changes today's figures. Waits for push
  // to settle before reloading; screens opened with plain push leave the dashboard as it was.
  const pushRefresh = async (title: string, screen: () => ReactNode) => {
    await push(title, screen);
    // The dashboard itself may have gone while the other screen was open, so the reload is skipped
    // once the guard is disposed.
    if (!guard.disposed) await reload();
  };
  // Shared by the metric card, the quick action and the alert button, so they open the same
  // filtered stock list.
  const openCritical = () =>
    void push('Kritik Stoklar', () => <StokPage initialOnlyCritical phoneOnly={false} initialQuery="" />);
  const openCollections = () => void pushRefresh('Tahsilat', () => <TahsilatPage />);
  // Two steps: the scan page is pushed first and its close value is the code, then the stock page
  // opens with that code as its starting query. A scan of 123 opens a frame titled Barkod: 123.
  const openBarcode = async () => {
    const code = await nav.push<string>(({ close }) => <BarkodScanPage close={close} />);
    // Leaving the scanner without a code yields an empty result, and then no stock page is opened.
    if (!code || guard.disposed) return;
    void push(`Barkod: ${code}`, () => (
      <StokPage initialOnlyCritical={false} phoneOnly={false} initialQuery={code} />
    ));
  };
  // Takes the name as already shown in the row, so the detail page has a title before its own load
  // finishes. Reloads afterwards because a collection entered there can change the figures and the
  // customer's balance.
  const openCustomer = async (c: JsonObject, name: string) => {
    const id = parseWholeId(c.id);
    // The row is tappable for any id that is present; this is the stricter test, and an id that is
    // not a whole number stops here without opening a page.
    if (id === null) return;
    await nav.push(({ close }) => <CariDetailPage cariId={id} cariAdi={name} close={() => close()} />);
    if (!guard.disposed) await reload();
  };

  // Called as a plain function, not rendered as a component. A component defined inside this one
  // would be a new type on each render, and React would remount everything under it, so revealing
  // the balance would restart the market strip. The action labels and alert texts also serve as
  // list keys, so they must differ within their own list.
  const content = (data: DashboardData) => {
    // Computed once per render and shared by the sections below. Sales and collections can be
    // null, and the hints test for that before comparing: 1250 in sales offers the details, while
    // 0 or null offers the sales screen. Movements also have two empty cases: null shows the
    // offline text, and an empty array says there are none yet.
    const f = dashboardFigures(data);
    return (
      <div className="dash-column">
        <WelcomeCard firmName={firmName} figures={f} onOpenAssistant={onOpenAssistant} />
        <MarketStrip />
        <SectionHeader title="Bugünkü Durum" subtitle="İşletmenizin önemli rakamları tek bakışta" />
        {data.offline && (
          <p className="dash-offline" data-testid="dashboard-offline">
            <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
            Çevrimdışı — son senkronizasyondaki veriler
          </p>
        )}
        <div className="dash-metrics">
          <MetricCard
            tone="sales"
            icon={cartOutline}
            title="Bugünkü Satış"
            value={figureMoney(f.sales)}
            hint={f.sales !== null && f.sales > 0 ? 'Detayları aç' : 'Satış ekranını aç'}
            onTap={() => void pushRefresh('Satış', () => <SatisHubPage />)}
          />
          <MetricCard
            tone="collection"
            icon={cashOutline}
            title="Tahsilat"
            value={figureMoney(f.collections)}
            hint={f.collections !== null && f.collections > 0 ? 'Tahsilatları aç' : 'Yeni tahsilat gir'}
            onTap={openCollections}
          />
          <MetricCard
            tone="balance"
            icon={walletOutline}
            title="Toplam Bakiye"
            value={balanceShown ? figureMoney(f.balance) : '•••••• ₺'}
            hint={balanceShown ? 'Finans detaylarını aç' : 'Bakiyeyi göster'}
            hintIcon={balanceShown ? walletOutline : eyeOutline}
            onTap={() => {
              // The first tap only reveals the amount and stays on the page; once it is shown, the
              // next tap opens the finance screen. The card's hint and icon follow the same flag,
              // so they announce what the tap will do.
              if (!balanceShown) setBalanceShown(true);
              else void push('Finans', () => <FinansHubPage />);
            }}
          />
          <MetricCard
            tone={f.criticalTotal === 0 ? 'good' : 'bad'}
            icon={warningOutline}
            title="Kritik Stok"
            value={`${f.criticalTotal} ürün`}
            hint={f.criticalTotal === 0 ? 'Stokları görüntüle' : 'Kritik ürünleri aç'}
            onTap={openCritical}
          />
        </div>
        <SectionHeader title="Hızlı İşlemler" subtitle="Esnafın en sık kullandığı işlemler" />
        <div className="dash-actions">
          {[
            {
              label: 'Mal Kabul',
              icon: receiptOutline,
              // Uses pushRefresh because goods received on that screen may change the stock
              // figures shown here.
              run: () => void pushRefresh('Mal Kabul / Alış', () => <AlisPage />),
            },
            { label: 'Tahsilat', icon: cashOutline, run: openCollections },
            { label: 'Barkod', icon: barcodeOutline, run: () => void openBarcode() },
            { label: 'Kritik Stok', icon: cubeOutline, run: openCritical },
            {
              label: 'Seri / Garanti',
              icon: shieldCheckmarkOutline,
              // A plain push: returning from this screen does not reload the dashboard.
              run: () => void push('Seri No / Garanti', () => <SeriGarantiPage initialSerial="" />),
            },
            { label: 'NUV AI', icon: sparklesOutline, run: onOpenAssistant },
          ].map((a) => (
            <IonCard key={a.label} button className="dash-card dash-action" onClick={a.run}>
              <div className="dash-action__inner">
                <span className="dash-action__icon" aria-hidden="true">
                  <IonIcon icon={a.icon} />
                </span>
                <span className="dash-action__label">{a.label}</span>
              </div>
            </IonCard>
          ))}
        </div>
        <IonCard className="dash-card dash-alerts">
          <div className="dash-card__title">NUV AI Günlük Önerisi</div>
          <div className="dash-card__subtitle">Bugün dikkat etmeniz gerekenler</div>
          <ul className="dash-alerts__lines">
            {smartAlerts(f).map((a) => (
              <li key={a.text} className={`dash-alerts__line dash-${a.tone}`}>
                <IonIcon icon={ALERT_ICONS[a.tone]} aria-hidden="true" />
                <span>{a.text}</span>
              </li>
            ))}
          </ul>
          <div className="dash-alerts__buttons">
            {f.criticalTotal >= 1 ? (
              <IonButton fill="outline" className="dash-wide-button" onClick={openCritical}>
                Stokları Kontrol Et
              </IonButton>
            ) : (
              <IonButton fill="outline" className="dash-wide-button" onClick={onOpenAssistant}>
                Detaylı Analiz
              </IonButton>
            )}
            <IonButton
              fill="outline"
              className="dash-icon-button"
              title="NUV AI aç"
              aria-label="NUV AI aç"
              onClick={onOpenAssistant}
            >
              <IonIcon slot="icon-only" icon={arrowForward} />
            </IonButton>
          </div>
        </IonCard>
        <SectionHeader title="Son Hareketler" subtitle="İşletmenizde en son olanlar" />
        {f.movements === null ? (
          <EmptyCard message={OFFLINE_MOVEMENTS} />
        ) : f.movements.length === 0 ? (
          <EmptyCard message="Henüz hareket yok. İlk işlem burada görünecek." />
        ) : (
          f.movements.map((m, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: movements come in the PC's order with no id
            <IonCard key={i} className="dash-card dash-row dash-movement">
              <div className="dash-row__inner">
                <span className="dash-avatar" aria-hidden="true">
                  <IonIcon icon={swapHorizontalOutline} />
                </span>
                <div className="dash-row__text">
                  <div className="dash-row__title">{shownText(m, 'aciklama', '-')}</div>
                  <div className="dash-row__subtitle">
                    {`${shownText(m, 'tarih', '')} • ${shownText(m, 'cari_ad', '-')}`}
                  </div>
                </div>
                <div className="dash-row__amount">{dashboardMoney(m.tutar)}</div>
              </div>
            </IonCard>
          ))
        )}
        <SectionHeader title="Öne Çıkan Cariler" subtitle={`${f.customers.length} kayıt gösteriliyor`} />
        {f.customers.length === 0 ? (
          <EmptyCard message="Cari bulunamadı. Yeni cari eklediğinizde burada görünür." />
        ) : (
          f.customers.map((c, i) => {
            // Used for the row title, the avatar letter and the title of the detail page, so the
            // three agree even when the name is missing and becomes a dash.
            const name = shownText(c, 'ad', '-');
            // An empty string marks a missing phone here, and the row then says so in words
            // instead of leaving the line blank.
            const phone = shownText(c, 'telefon', '');
            // Rows without an id get neither button behaviour nor a click handler, since the
            // detail page could not be loaded for them. An id of 0 still counts as present.
            const tappable = c.id !== undefined && c.id !== null;
            return (
              <IonCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the same customer may be listed twice by the PC
                key={i}
                button={tappable}
                className="dash-card dash-row dash-customer"
                onClick={tappable ? () => void openCustomer(c, name) : undefined}
              >
                <div className="dash-row__inner">
                  <span className="dash-avatar" aria-hidden="true">
                    {avatarLetter(name)}
                  </span>
                  <div className="dash-row__text">
                    <div className="dash-row__title">{name}</div>
                    <div className="dash-row__subtitle">{phone === '' ? 'Telefon bilgisi yok' : phone}</div>
                  </div>
                  <div className="dash-row__end">
                    <span className="dash-row__amount">{dashboardMoney(c.bakiye)}</span>
                    <IonIcon icon={chevronForward} aria-hidden="true" />
                  </div>
                </div>
              </IonCard>
            );
          })
        )}
      </div>
    );
  };

  return (
    <IonContent className="dash-page">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // Completing in finally ends the pull-down animation whether the load succeeded or not;
          // without the call the refresher would stay open.
          void reload().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <div className="dash">
        {load.state === 'running' && (
          <div className="dash-center">
            <IonSpinner />
          </div>
        )}
        {load.state === 'failed' && (
          <div className="dash-column">
            <IonCard className="dash-card dash-error">
              <IonIcon icon={cloudOfflineOutline} className="dash-red dash-error__icon" aria-hidden="true" />
              <div className="dash-error__heading">PC bağlantısı kurulamadı</div>
              <p className="dash-error__message">{load.message}</p>
              <IonButton fill="outline" onClick={() => void reload()}>
                Tekrar Dene
              </IonButton>
            </IonCard>
          </div>
        )}
        {load.state === 'done' && content(load.data)}
      </div>
    </IonContent>
  );
}

/**
 * Keeps no state of its own. The hour is read during render, so the greeting follows the clock
 * only when the card is drawn again, for instance after a reload. Both buttons lead to the
 * assistant tab through the same callback.
 */
function WelcomeCard({
  firmName,
  figures,
  onOpenAssistant,
}: {
  firmName: string;
  /**
   * The same figures the metric cards use, so the summary sentence and the cards describe one
   * load.
   */
  figures: DashboardFigures;
  onOpenAssistant: () => void;
}) {
  return (
    <IonCard className="dash-card dash-welcome">
      <div className="dash-welcome__head">
        <span className="dash-welcome__icon" aria-hidden="true">
          <IonIcon icon={sparklesOutline} />
        </span>
        <div className="dash-welcome__titles">
          <div className="dash-welcome__greeting">{`${greeting(localHour())} 👋`}</div>
          <div className="dash-welcome__firm">{firmLine(firmName)}</div>
        </div>
      </div>
      <p className="dash-welcome__summary">{daySummary(figures)}</p>
      <div className="dash-welcome__buttons">
        <IonButton onClick={onOpenAssistant}>Bugünü Analiz Et</IonButton>
        <IonButton fill="outline" onClick={onOpenAssistant}>
          AI'ya Soru Sor
        </IonButton>
      </div>
    </IonCard>
  );
}
