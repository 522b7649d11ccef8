/*
 * Shows the PC's messages as cards and sends the user's answers back: read marks, approvals,
 * rejections and replies. A timer, a pull, the retry button and each successful action all go
 * through the same refresh, which drives one load state. Requests from the cards share a single
 * busy gate, while the reply dialog has its own and lives outside the list, so a reload does not
 * close it. Results that arrive after the page is gone are dropped.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonModal,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import {
  arrowUndoOutline,
  bagHandleOutline,
  busOutline,
  checkmark,
  close,
  cubeOutline,
  ellipsisVertical,
  notificationsOutline,
  receiptOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { useNewestLoad } from '../hooks/use-newest-load';
import { ApiException, api } from '../services/api-service';
import {
  type Decision,
  decideMessage,
  loadMessages,
  type MessageKind,
  markMessageRead,
  messageView,
  type PcMessageView,
  replyToMessage,
} from '../services/messages/pc-messages';
import { notices } from '../services/notice-service';
import { errorMessage } from '../shared/errors';
import type { JsonObject } from '../shared/json-object';
import { ErrorBox } from '../widgets/common-widgets';
import { askSheet } from '../widgets/overlay-answer';
import './bildirimler-page.css';

/**
 * The hint text on the page also names 15 seconds; change the two together.
 */
const RELOAD_MS = 15_000;
const NOTICE_MS = 4000;

/**
 * Typed as a Record over MessageKind, so a new kind without an icon does not compile.
 */
const ICONS: Record<MessageKind, string> = {
  siparis: bagHandleOutline,
  irsaliye: busOutline,
  fatura: receiptOutline,
  stok: cubeOutline,
  yanit: arrowUndoOutline,
  other: notificationsOutline,
};

export const iconFor = (kind: MessageKind) => ICONS[kind];

const failureText = (e: unknown) => (e instanceof ApiException ? e.message : errorMessage(e));

/**
 * Items exist only in the done state, so the list is off the screen while a reload runs or after
 * it fails.
 */
type Load =
  { state: 'running' } | { state: 'failed'; message: string } | { state: 'done'; items: JsonObject[] };

/** The PC's messages to the phone: read, reply, approve or reject; reloaded every 15 seconds while shown. */
export function BildirimlerPage() {
  const guard = useNewestLoad();
  const [load, setLoad] = useState<Load>({ state: 'running' });
  const { busy, run, askFirst } = useBusy();
  // Holds the whole view, not an index into the items, so the dialog keeps its message when a
  // reload replaces the list.
  const [replyTo, setReplyTo] = useState<PcMessageView | null>(null);

  // Goes back to running at once, so timer reloads show the spinner too. It returns nothing: the
  // outcome reaches the page only through the two callbacks.
  const refresh = useCallback(() => {
    if (guard.disposed) return;
    setLoad({ state: 'running' });
    void guard.run(
      () => loadMessages(api),
      (items) => setLoad({ state: 'done', items }),
      (e) => setLoad({ state: 'failed', message: failureText(e) }),
    );
  }, [guard]);

  useEffect(() => {
    refresh();
    const timer = setInterval(refresh, RELOAD_MS);
    // Without this the timer would go on calling refresh after the page is removed, and a changed
    // refresh would leave two timers running.
    return () => clearInterval(timer);
  }, [refresh]);

  // Catches its own failures, so callers need no catch. The list is reloaded only after success; a
  // failed action leaves the cards as they are and shows a danger notice. Without a success text,
  // as for marking read, it reloads silently.
  const send = async (task: () => Promise<unknown>, success?: string) => {
    try {
      await task();
      if (guard.disposed) return;
      if (success) notices.show(success, { color: 'success', durationMs: NOTICE_MS });
      refresh();
    } catch (e) {
      if (!guard.disposed) notices.show(failureText(e), { color: 'danger', durationMs: NOTICE_MS });
    }
  };

  // One request at a time: the message buttons wait for its answer.
  const runFor = (task: () => Promise<unknown>, success?: string) => run(() => send(task, success));

  const markRead = (v: PcMessageView) => {
    // The cast is needed because TypeScript drops the null check on a property inside a later
    // callback; decide copies the id to a constant instead.
    if (v.id !== null) void runFor(() => markMessageRead(api, v.id as number));
  };

  const decide = (v: PcMessageView, decision: Decision) => {
    if (v.id === null) return;
    const id = v.id;
    void runFor(
      () => decideMessage(api, id, decision),
      decision === 'onaylandi' ? 'İşlem onaylandı.' : 'İşlem reddedildi.',
    );
  };

  // The menu and what is chosen in it are one run: a double tap opens one menu.
  const openMenu = (v: PcMessageView) =>
    void askFirst(
      async () => {
        const buttons = [];
        // The entries follow the message: an unread one that cannot be answered offers only
        // 'Okundu işaretle' beside 'Vazgeç'.
        if (v.unread) buttons.push({ text: 'Okundu işaretle', data: 'read' });
        if (v.canReply) buttons.push({ text: 'Yanıtla', data: 'reply' });
        const e = await askSheet({ buttons: [...buttons, { text: 'Vazgeç', role: 'cancel' }] });
        // 'Vazgeç' carries no data, so it ends up as undefined and not as a choice.
        return e.data === 'read' || e.data === 'reply' ? e.data : undefined;
      },
      async (choice) => {
        if (v.id === null) return;
        const id = v.id;
        // Calls send directly because this step already runs inside the busy gate; runFor would
        // try to enter the same gate a second time.
        if (choice === 'read') await send(() => markMessageRead(api, id));
        else setReplyTo(v);
      },
    );

  return (
    <IonContent className="messages-page">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          refresh();
          // Closes the pull indicator straight away, since the page's own spinner shows the
          // progress of the load.
          void e.detail.complete();
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {load.state === 'running' && (
        <div className="messages-center">
          <IonSpinner />
        </div>
      )}
      {load.state === 'failed' && <ErrorBox message={load.message} onRetry={refresh} />}
      {load.state === 'done' && (
        <div className="messages-body">
          <h2 className="messages-heading">PC Bildirimleri</h2>
          <p className="messages-hint">NUV ERP ile her 15 saniyede otomatik eşitlenir.</p>
          {load.items.length === 0 ? (
            <div className="message-card message-card--empty">
              <IonIcon icon={notificationsOutline} className="message-card__empty-icon" aria-hidden="true" />
              <strong>Henüz mesaj yok</strong>
              <span>PC’den gönderilen mesajlar burada görünür.</span>
            </div>
          ) : (
            load.items.map((item, i) => {
              // The raw item is turned into its view on each render; the card and all its handlers
              // use that one view.
              const v = messageView(item);
              return (
                <MessageCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: a message's id may be absent or repeated
                  key={i}
                  view={v}
                  busy={busy}
                  onTap={() => v.unread && markRead(v)}
                  onMenu={() => openMenu(v)}
                  onDecide={(d) => decide(v, d)}
                />
              );
            })
          )}
        </div>
      )}
      {replyTo && (
        <ReplyDialog
          message={replyTo}
          onSent={() => {
            notices.show('Yanıt PC’ye gönderildi.', { color: 'success', durationMs: NOTICE_MS });
            refresh();
          }}
          onClosed={() => setReplyTo(null)}
        />
      )}
    </IonContent>
  );
}

/**
 * Draws one message and holds no state of its own; each action goes up to the page. Without an id
 * there is nothing to address a request to, so such a card keeps its menu and approval buttons
 * visible but disabled.
 */
function MessageCard({
  view: v,
  busy,
  onTap,
  onMenu,
  onDecide,
}: {
  view: PcMessageView;
  busy: boolean;
  onTap: () => void;
  onMenu: () => void;
  onDecide: (d: Decision) => void;
}) {
  // The tap only marks a message as read, so a message already read has no click handler and no
  // tap style.
  const tappable = v.unread && v.id !== null && !busy;
  const hasMenu = v.unread || v.canReply;
  return (
    <div className={`message-card${v.unread ? ' message-card--unread' : ''}`} data-testid="message-card">
      <div
        className={`message-card__main${tappable ? ' message-card__main--tap' : ''}`}
        onClick={tappable ? onTap : undefined}
      >
        <span className="message-card__avatar" aria-hidden="true">
          <IonIcon icon={iconFor(v.kind)} />
        </span>
        <div className="message-card__texts">
          <div className="message-card__title">{v.title}</div>
          <div className="message-card__body">{v.body}</div>
          <div className="message-card__sender">{v.senderLine}</div>
        </div>
        {hasMenu && (
          <IonButton
            fill="clear"
            className="message-card__menu"
            aria-label="Mesaj işlemleri"
            disabled={busy || v.id === null}
            onClick={(e) => {
              // The button lies inside the tappable area. Without this, opening the menu of an
              // unread message would also count as a tap and mark it read.
              e.stopPropagation();
              onMenu();
            }}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        )}
      </div>
      {v.approval === 'open' && (
        <div className="message-card__actions">
          <IonButton disabled={busy || v.id === null} onClick={() => onDecide('onaylandi')}>
            <IonIcon slot="start" icon={checkmark} />
            Onayla
          </IonButton>
          <IonButton fill="outline" disabled={busy || v.id === null} onClick={() => onDecide('reddedildi')}>
            <IonIcon slot="start" icon={close} />
            Reddet
          </IonButton>
        </div>
      )}
      {v.approval === 'approved' && (
        <div className="message-card__state message-card__state--ok">✓ Onaylandı</div>
      )}
      {v.approval === 'rejected' && (
        <div className="message-card__state message-card__state--no">✕ Reddedildi</div>
      )}
    </div>
  );
}

/** The reply dialog: stays open while its reply is sent and after a failure, with the typed text kept. */
function ReplyDialog({
  message,
  onSent,
  onClosed,
}: {
  message: PcMessageView;
  onSent: () => void;
  onClosed: () => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  const field = useRef<HTMLIonTextareaElement>(null);
  const [text, setText] = useState('');
  // This gate belongs to the dialog alone. sending is the value of the last render, for the
  // controls; running() is asked at the moment of a decision, such as whether the modal may be
  // dismissed.
  const { busy: sending, run, running } = useBusy();
  const [failure, setFailure] = useState('');
  // Turns false on unmount, so a reply that ends later does not set state or call back into the
  // page.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const send = async () => {
    const reply = text.trim();
    if (reply === '' || message.id === null) {
      // A blank reply, such as three spaces, sends nothing and simply closes the dialog, unless a
      // request is still running.
      if (!running()) void modal.current?.dismiss();
      return;
    }
    const id = message.id;
    const sent = await run(async () => {
      // Removes the message of the previous attempt, so an old failure is not shown beside a new
      // try.
      setFailure('');
      try {
        await replyToMessage(api, id, reply);
        return true;
      } catch (e) {
        if (alive.current) setFailure(failureText(e));
        // The result tells the code below whether to close. On false the dialog stays open with
        // its text and failure message.
        return false;
      }
    });
    // The dialog may close only once the gate is open again.
    if (sent !== true || !alive.current) return;
    // The page shows its notice and reloads first; onClosed follows once the modal has gone, and
    // clearing replyTo there removes this component.
    onSent();
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="reply-dialog"
      canDismiss={async () => !running()}
      onDidPresent={() => void field.current?.setFocus()}
      onDidDismiss={onClosed}
    >
      <div className="reply-dialog__body">
        <h2 className="reply-dialog__title">{`Yanıtla: ${message.title}`}</h2>
        <IonTextarea
          ref={field}
          fill="outline"
          placeholder="Yanıtınızı yazın"
          aria-label="Yanıtınızı yazın"
          rows={3}
          autoGrow
          value={text}
          disabled={sending}
          onIonInput={(e) => setText(String(e.detail.value ?? ''))}
          className="reply-dialog__field"
        />
        {failure && <p className="reply-dialog__failure">{failure}</p>}
        <div className="reply-dialog__buttons">
          <IonButton fill="clear" disabled={sending} onClick={() => void modal.current?.dismiss()}>
            Vazgeç
          </IonButton>
          <IonButton disabled={sending} onClick={() => void send()}>
            {sending ? <IonSpinner name="circular" /> : 'Gönder'}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
