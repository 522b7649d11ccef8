/*
 * Fetches market rates on mount and on demand, and draws them as tiles in a card. Three separate
 * states drive the view: running shows a progress bar, rates shows the tiles, and failed shows a
 * message. They are kept apart so that a refresh can show the bar above the tiles already there.
 */
import { IonButton, IonCard, IonIcon, IonProgressBar } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline, statsChartOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useNewestLoad } from '../hooks/use-newest-load';
import { loadMarketRates, type MarketRates, marketItems } from '../services/dashboard/market-rates';
import { marketRate } from '../shared/formatters';
import type { JsonObject } from '../shared/json-object';
import { safeText } from '../shared/safe-text';

function MarketTile({ item }: { item: JsonObject }) {
  // The avatar uses the first code point of this text, by spreading it, so a character outside the
  // basic plane is not cut in half. An empty code shows a question mark.
  const code = safeText(item.code);
  // Falls through empty texts: label, then code, then a dash. With an empty label and the code USD
  // the tile is titled USD.
  const label = safeText(item.label) || code || '-';
  // Only a missing or null unit becomes ₺; any other value is shown as safeText returns it.
  const unit = item.unit === undefined || item.unit === null ? '₺' : safeText(item.unit);
  // Strictly true, so a missing flag or a value such as 1 shows Alınamadı instead of a rate.
  const available = item.available === true;
  return (
    <div className="dash-market-tile">
      <span className="dash-avatar dash-avatar--small" aria-hidden="true">
        {code === '' ? '?' : [...code][0]}
      </span>
      <div className="dash-market-tile__text">
        <div className="dash-market-tile__label">{label}</div>
        {available ? (
          <div className="dash-market-tile__rate">{`${marketRate(item.value)} ${unit}`}</div>
        ) : (
          <div className="dash-market-tile__rate dash-red">Alınamadı</div>
        )}
        {item.estimated === true && <div className="dash-market-tile__note">Tahmini piyasa karşılığı</div>}
      </div>
    </div>
  );
}

/** The PC's market rates, or the last stored ones with a note when the PC cannot answer. */
export function MarketStrip() {
  const guard = useNewestLoad();
  // Starts true so the bar is already there in the first render, before the effect has started the
  // load.
  const [running, setRunning] = useState(true);
  const [rates, setRates] = useState<MarketRates | null>(null);
  const [failed, setFailed] = useState(false);

  // Leaves the old rates and the failed flag alone until the answer arrives. The failure message
  // is hidden while running, so a retry does not show it beside the bar.
  const load = useCallback(() => {
    setRunning(true);
    void guard.run(
      () => loadMarketRates(),
      (r) => {
        setRates(r);
        setFailed(false);
        setRunning(false);
      },
      () => {
        // Dropping the old rates removes the tiles, so the failure message does not stand above
        // figures from an earlier load.
        setRates(null);
        setFailed(true);
        setRunning(false);
      },
    );
  }, [guard]);

  // An effect may return only a cleanup function or nothing. This short form works because load
  // returns undefined; returning the promise from it would break that.
  useEffect(() => load(), [load]);

  const updatedAt = rates ? safeText(rates.updated_at) : '';
  return (
    <IonCard className="dash-card dash-market" data-testid="market-strip">
      <div className="dash-market__head">
        <IonIcon icon={statsChartOutline} className="dash-market__icon" aria-hidden="true" />
        <div className="dash-market__titles">
          <div className="dash-card__title">Cepte Piyasalar</div>
          <div className="dash-card__subtitle">Döviz, altın, gümüş ve kripto</div>
        </div>
        <IonButton
          fill="clear"
          className="dash-icon-button"
          title="Kurları yenile"
          aria-label="Kurları yenile"
          onClick={load}
        >
          <IonIcon slot="icon-only" icon={refreshOutline} />
        </IonButton>
      </div>
      {running && <IonProgressBar type="indeterminate" className="dash-market__progress" />}
      {failed && !running && <p className="dash-market__failed">Piyasa verisi şu anda alınamadı.</p>}
      {rates && (
        <>
          {rates.from_cache && (
            <p className="dash-market__note">
              <IonIcon icon={cloudOfflineOutline} className="dash-amber" aria-hidden="true" />
              Bağlantı yok; son alınan kurlar gösteriliyor.
            </p>
          )}
          {updatedAt !== '' && <p className="dash-market__updated">{`Son güncelleme: ${updatedAt}`}</p>}
          <div className="dash-market__tiles">
            {marketItems(rates).map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: rates come in the PC's order with no id
              <MarketTile key={i} item={item} />
            ))}
          </div>
        </>
      )}
    </IonCard>
  );
}
