/*
 * Connects the phone to the PC and logs in, with ways past the login for store orders, the phone
 * catalogue and offline work. On opening it restores the stored connection and then searches the
 * network, and a timer repeats the search until one succeeds. Login and test both pass through
 * `applyAddress`, which settles the server before they call it. The connection itself lives in
 * `api`; state only redraws it, while refs give the timer and async steps current values. Success,
 * or the choice to go on offline, replaces this screen with the shell.
 */
import { IonButton, IonContent, IonIcon, IonInput, IonProgressBar, IonSpinner } from '@ionic/react';
import { briefcase, flash, phonePortraitOutline, qrCodeOutline, storefrontOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBusy } from '../hooks/use-busy';
import { ApiException, api, parseApiConnectionValue } from '../services/api-service';
import { notices } from '../services/notice-service';
import { pushService } from '../services/push-service';
import { syncService } from '../services/sync-service';
import { errorMessage } from '../shared/errors';
import { openStoreOrders } from '../shared-screens/store-orders-page';
import { useNav } from '../widgets/nav-stack';
import { openInFrame } from '../widgets/titled-frame';
import { useShowTopScreen } from '../widgets/top-screens';
import { ApiQrScannerPage } from './api-qr-scanner-page';
import { StokPage } from './stok-page';
import './login-page.css';

/**
 * The pause between automatic searches, 15 seconds.
 */
const SEARCH_EVERY_MS = 15_000;

/**
 * Tells whether a text carries a pairing key and not just an address. Text the parser rejects
 * counts as a plain address, so the check itself never throws.
 */
function isPairingText(text: string): boolean {
  try {
    return parseApiConnectionValue(text).key !== '';
  } catch {
    return false;
  }
}

/** The PC-mode entry without a valid login: pair, test, log in, or go on offline. */
export function LoginPage() {
  const nav = useNav();
  const showTopScreen = useShowTopScreen();
  const [userName, setUserName] = useState('admin');
  const [password, setPassword] = useState('');
  const [address, setAddressState] = useState('');
  // A login and a test each run once at a time; the two may overlap, as the automatic search may.
  const { busy: loggingIn, run: oneLogin } = useBusy();
  const { busy: testing, run: oneTest } = useBusy();
  const [searching, setSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The stored address and pairing live in `api`; this redraws the lines that show them.
  const [, setApiVersion] = useState(0);

  // The timer and the async steps read the newest values, not those of the render that made them.
  const shown = useRef(true);
  // The timer's view of what is under way. `found` is never reset here, so one successful
  // automatic search ends the repeats for as long as this screen lives.
  const flags = useRef({ loggingIn: false, testing: false, searching: false, found: false });
  const addressRef = useRef('');
  // Updates the ref and the state together. Setting the state alone would leave login, test and
  // timer working with an older text than the field shows.
  const setAddress = useCallback((text: string) => {
    addressRef.current = text;
    setAddressState(text);
  }, []);
  // The number itself is never read; a new one is enough to make React render again.
  const apiChanged = useCallback(() => setApiVersion((n) => n + 1), []);

  const notice = useCallback((message: string) => void notices.show(message), []);

  const autoDiscover = useCallback(async () => {
    // Checked in the ref, because the first search and the timer may both call this, and a state
    // value would be the one from an earlier render.
    if (!shown.current || flags.current.searching) return;
    flags.current.searching = true;
    setSearching(true);
    try {
      const ready = await api.ensureConnection();
      if (!shown.current) return;
      setAddress(api.baseUrl);
      apiChanged();
      if (ready) {
        flags.current.found = true;
        setError(null);
        notice('Aynı Wi-Fi’daki NUV ERP otomatik bulundu.');
      }
    } catch {
      // The automatic search is silent.
    } finally {
      // Released even when the screen has gone or the search failed; left at true, it would block
      // later searches.
      flags.current.searching = false;
      if (shown.current) setSearching(false);
    }
  }, [notice, setAddress, apiChanged]);

  useEffect(() => {
    shown.current = true;
    void (async () => {
      try {
        // Comes before the search so that the search starts from the restored connection.
        await api.loadSettings();
      } catch {
        // A failed restore leaves `api` emptied; the screen starts from there.
      }
      if (!shown.current) return;
      setAddress(api.baseUrl);
      apiChanged();
      await autoDiscover();
    })();
    const timer = setInterval(() => {
      const f = flags.current;
      if (!shown.current || f.found || f.loggingIn || f.testing || f.searching) return;
      const typed = addressRef.current.trim();
      // Leaves a half-typed address alone: the search runs only while the field is blank or equals
      // the stored address. With the field at "192." and another address stored, this tick is
      // skipped and the next one checks again.
      if (typed !== '' && typed !== api.baseUrl) return;
      void autoDiscover();
    }, SEARCH_EVERY_MS);
    return () => {
      shown.current = false;
      clearInterval(timer);
    };
  }, [autoDiscover, setAddress, apiChanged]);

  /**
   * Stores the typed (or scanned) text, or searches the LAN when there is none. A pairing text is a
   * secret: once stored, the field shows the stored address instead.
   */
  const applyAddress = async (text: string, notFound: string) => {
    const typed = text.trim();
    if (typed !== '') {
      // Any text is stored before the caller logs in or tests, so both reach the server the user
      // named.
      await api.setBaseUrl(text);
      if (shown.current && isPairingText(typed)) setAddress(api.baseUrl);
    } else {
      const found = await api.discoverOnLan();
      // Thrown rather than returned, so that the caller skips its request and its catch shows the
      // message. Login and test each pass their own wording.
      if (!found) throw new ApiException(notFound, { isConnectionError: true });
      if (shown.current) setAddress(api.baseUrl);
    }
    if (shown.current) apiChanged();
  };

  const doLogin = () =>
    oneLogin(async () => {
      // Set before the first await, so the timer cannot start a search between the tap and the
      // request.
      flags.current.loggingIn = true;
      setError(null);
      try {
        await applyAddress(
          addressRef.current,
          'Aynı Wi-Fi’da NUV ERP bulunamadı. PC’de NUV ERP ve Mobil API açık olmalı.',
        );
        // The user name loses surrounding spaces; the password goes as typed, since spaces may
        // belong to it.
        const ok = await api.login(userName.trim(), password);
        if (!shown.current) return;
        if (ok) {
          // Neither this nor the synchronisation is awaited: entering the shell does not depend on
          // them, and a failed registration is dropped silently.
          void pushService.registerAfterLogin().catch(() => {});
          void syncService.synchronize();
          showTopScreen('shell');
          return;
        }
        // A false result means the login was refused; problems on the way to that answer arrive as
        // exceptions and show their own message.
        setError('Giriş başarısız. Kullanıcı adı veya şifre hatalı.');
      } catch (e) {
        if (shown.current) setError(errorMessage(e));
      } finally {
        flags.current.loggingIn = false;
        // Redraws the connection lines after a failure too, as the address may have been stored
        // before the login failed.
        if (shown.current) apiChanged();
      }
    });

  // The default is evaluated at each call, so the button tests what the field holds now. The
  // button must call this without an argument; passing it directly as the handler would send the
  // click event as the text.
  const testApi = (text = addressRef.current) =>
    oneTest(async () => {
      flags.current.testing = true;
      setError(null);
      try {
        await applyAddress(text, 'Aynı Wi-Fi’da açık NUV ERP bulunamadı.');
        const ready = await api.testConnection();
        if (!shown.current) return;
        // Both outcomes mean that the call returned: true is a ready server, false one that is not
        // ready. Exceptions go to the error box instead.
        notice(ready ? 'API bağlantısı başarılı.' : 'API yanıt verdi ancak hazır değil.');
      } catch (e) {
        if (shown.current) setError(errorMessage(e));
      } finally {
        flags.current.testing = false;
      }
    });

  const scanApiQr = async () => {
    const text = await nav.push<string>(({ close }) => <ApiQrScannerPage close={close} />);
    if (!shown.current || !text || text.trim() === '') return;
    // Clears the previous error only once there is a text to try; a cancelled scan leaves it
    // standing.
    setError(null);
    // The scanned text goes straight to the test, which stores it; it is never shown.
    await testApi(text.trim());
  };

  // Works without a login: the stock page is opened with `phoneOnly`, in a frame above this
  // screen.
  const openPhoneCatalogue = () =>
    void openInFrame(nav, 'Telefon Ürün Deposu', () => (
      <StokPage phoneOnly initialOnlyCritical={false} initialQuery="" />
    ));

  // The last two lines read `api` directly, which React does not watch; they change only because
  // `apiChanged` or another state update causes a render. The offline button is disabled during a
  // login, since both lead to the shell and would compete for the top screen.
  return (
    <IonContent className="login-page">
      <div className="login-scroll">
        <div className="login-card">
          <IonIcon icon={briefcase} className="login-logo" aria-hidden="true" />
          <h1 className="login-title">NUV ERP Mobile</h1>
          <div className="login-subtitle">Sipariş + Tahsilat</div>

          <IonButton fill="outline" expand="block" onClick={() => void openStoreOrders(nav)}>
            <IonIcon slot="start" icon={storefrontOutline} />
            Mağaza siparişleri · PC gerekmez
          </IonButton>
          <IonButton fill="outline" expand="block" onClick={openPhoneCatalogue}>
            <IonIcon slot="start" icon={phonePortraitOutline} />
            Telefon Ürün Deposu — PC Olmadan
          </IonButton>

          <IonInput
            className="login-field"
            label="Kullanıcı adı"
            labelPlacement="floating"
            fill="outline"
            autocapitalize="off"
            spellcheck={false}
            value={userName}
            onIonInput={(e) => setUserName(String(e.detail.value ?? ''))}
          />
          <IonInput
            className="login-field"
            label="Şifre"
            labelPlacement="floating"
            fill="outline"
            type="password"
            autocapitalize="off"
            spellcheck={false}
            value={password}
            onIonInput={(e) => setPassword(String(e.detail.value ?? ''))}
          />
          <IonInput
            className="login-field"
            label="API adresi"
            labelPlacement="floating"
            fill="outline"
            placeholder="Aynı Wi-Fi’da otomatik bulunur"
            inputmode="url"
            type="url"
            autocapitalize="off"
            spellcheck={false}
            value={address}
            onIonInput={(e) => setAddress(String(e.detail.value ?? ''))}
          />

          <p className="login-muted">
            Aynı Wi-Fi’daysanız NUV ERP otomatik bulunur. Bulunamazsa QR veya manuel adresi kullanabilirsiniz.
          </p>

          {searching && (
            <div className="login-searching">
              <IonProgressBar type="indeterminate" />
              <span>Aynı Wi-Fi’da NUV ERP aranıyor…</span>
            </div>
          )}

          <div className="login-connect-buttons">
            <IonButton fill="outline" disabled={testing} onClick={() => void scanApiQr()}>
              <IonIcon slot="start" icon={qrCodeOutline} />
              QR ile Bağlan
            </IonButton>
            <IonButton fill="outline" disabled={testing} onClick={() => void testApi()}>
              {testing ? 'Kontrol ediliyor…' : 'Bağlantıyı Test Et'}
            </IonButton>
          </div>

          {error && (
            <div className="login-error" role="alert">
              {error}
            </div>
          )}

          <IonButton
            expand="block"
            disabled={loggingIn}
            onClick={() => void doLogin()}
            aria-label="Giriş Yap"
          >
            {loggingIn ? <IonSpinner name="circular" className="login-spinner" /> : 'Giriş Yap'}
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            disabled={loggingIn}
            onClick={() => showTopScreen('shell')}
          >
            <IonIcon slot="start" icon={flash} />
            İnternetsiz / Wi-Fi Olmadan Devam Et
          </IonButton>
          <p className="login-muted">
            Offline modda cihazda daha önce bulunan veriler ve yerel işlemler kullanılabilir. Bağlantı gelince
            senkronizasyon yapılır.
          </p>

          <div className="login-api-line">API: {api.hasConfiguredServer ? api.baseUrl : 'Seçilmedi'}</div>
          <div className={api.isSecureServer ? 'login-mode-line login-mode-line--secure' : 'login-mode-line'}>
            {api.connectionMode}
          </div>
        </div>
      </div>
    </IonContent>
  );
}
