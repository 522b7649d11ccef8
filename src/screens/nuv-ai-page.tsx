/*
 * Draws a chat with two tabs, business and general, over a single `AssistantSession`. The session
 * holds both conversations, the busy flag, the remaining allowance and the voice switch; the page
 * mirrors that state through a subscription and keeps only the chosen tab, the typed text and
 * whether the quota dialog is open. A question from a chip, the Enter key or the send button goes
 * through `ask` to the session and comes back as a new state, which redraws the bubbles. The
 * session is created after the first draw, so everything drawn or tapped before then has to cope
 * with null.
 */
import {
  IonButton,
  IonChip,
  IonContent,
  IonIcon,
  IonInput,
  IonLabel,
  IonModal,
  IonProgressBar,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';
import { hourglassOutline, send, sparkles, volumeHighOutline, volumeMuteOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../platform';
import { api } from '../services/api-service';
import { GENERAL_ALLOWANCE } from '../services/assistant/allowance';
import {
  AssistantSession,
  type AssistantState,
  type AssistantTab,
  type ChatMessage,
} from '../services/assistant/assistant-session';
import './nuv-ai-page.css';

/**
 * The first text is shown on the chip and the second is what gets sent: tapping "Günü yorumla"
 * asks "İşletmeyi yorumla". The label is also the React key, so it must be unique within its tab.
 */
const CHIPS: Record<AssistantTab, [label: string, question: string][]> = {
  business: [
    ['Günü yorumla', 'İşletmeyi yorumla'],
    ['Bugünkü satış', 'Bugünkü satış ne kadar?'],
    ['Tahsilat', 'Bekleyen tahsilat ne kadar?'],
    ['Kritik stok', 'Kritik stok var mı?'],
  ],
  general: [
    ['WhatsApp mesajı', 'Müşteriye samimi bir WhatsApp mesajı yaz'],
    ['Teklif metni', 'Profesyonel teklif metni hazırla'],
    ['Reklam fikri', 'İşletmem için reklam fikri üret'],
  ],
};

/**
 * The clock counts microseconds in a BigInt. Dividing by 1000n drops the fraction, so
 * 1700000000123456n becomes 1700000000123 milliseconds. The conversion to `Number` is required
 * because `Date` throws on a BigInt.
 */
const now = () => new Date(Number(platform().clock.nowMicros() / 1000n));

/** The assistant tab: business questions without limit, general ones 50 a month, answers read aloud. */
export function NuvAiPage() {
  // Null until the mount effect has run, so the handlers below check for it.
  const [session, setSession] = useState<AssistantSession | null>(null);
  const [state, setState] = useState<AssistantState | null>(null);
  const [tab, setTab] = useState<AssistantTab>('business');
  // One draft serves both tabs: switching keeps the typed text, and it is sent to whichever tab is
  // showing at that moment.
  const [text, setText] = useState('');
  const [quotaOpen, setQuotaOpen] = useState(false);
  const content = useRef<HTMLIonContentElement>(null);

  // A new session per visit: conversations are not kept when the tab is left.
  useEffect(() => {
    const s = new AssistantSession({
      api,
      preferences: platform().preferences,
      speech: platform().speech,
      now,
      // The session reports a used-up allowance through this callback and not through its state,
      // so the dialog has a flag of its own.
      onQuotaExhausted: () => setQuotaOpen(true),
    });
    setSession(s);
    // The current value is copied first, so the page has a state even if `subscribe` reports only
    // later changes. `open` comes after the subscription so that what it changes reaches the page.
    setState(s.state.value);
    const stop = s.state.subscribe(setState);
    void s.open();
    return () => {
      // Unsubscribing comes before `dispose`, so a state change made while the session shuts down
      // no longer reaches a page that is going away.
      stop();
      s.dispose();
    };
  }, []);

  const messages = state ? (tab === 'general' ? state.general : state.business) : [];
  const busy = state?.busy ?? false;
  const count = messages.length;

  // `busy` is watched beside the count because the "thinking" bubble adds height without adding a
  // message. An empty, idle chat is not scrolled.
  useEffect(() => {
    if (count > 0 || busy) void content.current?.scrollToBottom(200);
  }, [count, busy]);

  const ask = (question: string) => {
    if (!session) return;
    // `accepts` is consulted before `ask` starts, so it judges the session as it was before this
    // question. The field is emptied only on a yes; a refused question stays there to be sent
    // again.
    if (session.accepts(tab, question)) setText('');
    void session.ask(tab, question);
  };

  // Until the first state arrives the page shows the full allowance and the voice as on. The bar
  // takes a fraction: 20 left of 50 gives 0.4.
  const remaining = state?.remaining ?? GENERAL_ALLOWANCE;
  const voiceOn = state?.voiceOn ?? true;

  return (
    <div className="nuv-ai">
      <div className="nuv-ai__header">
        <div className="nuv-ai__header-row">
          <span className="nuv-ai__logo" aria-hidden="true">
            <IonIcon icon={sparkles} />
          </span>
          <div className="nuv-ai__titles">
            <div className="nuv-ai__title">NUV AI+</div>
            <div className="nuv-ai__subtitle">
              {tab === 'general' ? 'Genel sorular, metinler ve fikirler' : 'İşletmenizin akıllı yardımcısı'}
            </div>
          </div>
          <IonButton
            fill="clear"
            className="nuv-ai__voice"
            title={voiceOn ? 'Samimi sesi kapat' : 'Samimi sesi aç'}
            aria-label={voiceOn ? 'Samimi sesi kapat' : 'Samimi sesi aç'}
            onClick={() => void session?.toggleVoice()}
          >
            <IonIcon slot="icon-only" icon={voiceOn ? volumeHighOutline : volumeMuteOutline} />
          </IonButton>
        </div>
        <IonSegment
          value={tab}
          onIonChange={(e) => setTab(e.detail.value === 'general' ? 'general' : 'business')}
        >
          <IonSegmentButton value="business">
            <IonLabel>İşletme</IonLabel>
          </IonSegmentButton>
          <IonSegmentButton value="general">
            <IonLabel>Genel AI</IonLabel>
          </IonSegmentButton>
        </IonSegment>
      </div>

      {tab === 'general' && (
        <div className="nuv-ai__allowance">
          <div className="nuv-ai__allowance-row">
            <span>Aylık Genel AI Hakkı</span>
            <strong data-testid="ai-remaining">{`${remaining} / ${GENERAL_ALLOWANCE}`}</strong>
          </div>
          <IonProgressBar value={remaining / GENERAL_ALLOWANCE} />
        </div>
      )}

      <div className="nuv-ai__chips">
        {CHIPS[tab].map(([label, question]) => (
          <IonChip key={label} onClick={() => ask(question)}>
            {label}
          </IonChip>
        ))}
      </div>

      <IonContent ref={content} className="nuv-ai__chat">
        {messages.length === 0 && !busy ? (
          <div className="nuv-ai__empty">
            <IonIcon icon={sparkles} aria-hidden="true" />
            <strong>{tab === 'general' ? 'Aklındaki her şeyi sor' : 'İşletmeni bana sor'}</strong>
            <span>
              {tab === 'general'
                ? 'Metin, fikir, açıklama ve günlük sorular.'
                : 'Satış, cari, stok, tahsilat ve finans verilerini yorumlarım.'}
            </span>
          </div>
        ) : (
          <div className="nuv-ai__messages">
            {messages.map((m, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: messages are only ever added at the end
              <Bubble key={i} message={m} />
            ))}
            {busy && (
              <div className="nuv-ai__bubble nuv-ai__bubble--answer nuv-ai__thinking">
                <IonSpinner name="dots" />
                NUV AI düşünüyor…
              </div>
            )}
          </div>
        )}
      </IonContent>

      <div className="nuv-ai__ask">
        <IonInput
          fill="outline"
          className="nuv-ai__field"
          aria-label="Soru"
          placeholder={tab === 'general' ? 'Genel AI’ya sor…' : 'İşletmeni sor…'}
          enterkeyhint="send"
          value={text}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            // Enter takes the same path as the send button, so here too the text stays if the
            // session does not accept it.
            if (e.key === 'Enter') ask(text);
          }}
        />
        <IonButton className="nuv-ai__send" aria-label="Gönder" disabled={busy} onClick={() => ask(text)}>
          <IonIcon slot="icon-only" icon={send} />
        </IonButton>
      </div>

      <IonModal isOpen={quotaOpen} className="nuv-ai-quota" onDidDismiss={() => setQuotaOpen(false)}>
        <div className="nuv-ai-quota__body">
          <IonIcon icon={hourglassOutline} className="nuv-ai-quota__icon" aria-hidden="true" />
          <h2>Genel AI hakkınız doldu</h2>
          <p>
            Yeni ayda 50 soru hakkınız otomatik yenilenecek. İşletme Asistanı’nı sınırsız kullanmaya devam
            edebilirsiniz.
          </p>
          <IonButton
            expand="block"
            onClick={() => {
              // The dialog also closes without this button, which is why `onDidDismiss` clears the
              // flag as well. The flag has to return to false, or the next exhausted quota would
              // set true over true and open nothing.
              setQuotaOpen(false);
              setTab('business');
            }}
          >
            İşletme Asistanına Geç
          </IonButton>
        </div>
      </IonModal>
    </div>
  );
}

function Bubble({ message: m }: { message: ChatMessage }) {
  // `fromUser` is tested first, so a message from the user is drawn as such whatever `isError`
  // says. The result names both the CSS class and the test id, for example `ai-error`.
  const kind = m.fromUser ? 'user' : m.isError ? 'error' : 'answer';
  return (
    <div className={`nuv-ai__bubble nuv-ai__bubble--${kind}`} data-testid={`ai-${kind}`}>
      {m.text}
    </div>
  );
}
