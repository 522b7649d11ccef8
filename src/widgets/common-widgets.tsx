import type { CSSProperties } from 'react';
import './ionic-elements';

const statCard: CSSProperties = {
  background: 'var(--app-surface)',
  borderRadius: 18,
  boxShadow: 'none',
  border: 0,
  padding: 16,
  width: 160,
  maxWidth: '100%',
  boxSizing: 'border-box',
  minWidth: 0,
};

const statTitle: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  fontSize: '0.875rem',
};

const statValue: CSSProperties = {
  marginTop: 8,
  fontSize: '1.375rem',
  fontWeight: 700,
  lineHeight: 1.25,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
};

/**
 * One figure with its label on a flat card. Its own width is 160; a parent that fixes the width
 * (an equal share of a row) wins through `style` or a flex basis.
 */
export function StatCard({
  title,
  value,
  style,
  titleWraps = false,
}: {
  title: string;
  value: string;
  style?: CSSProperties;
  /** The title takes the lines it needs instead of being cut; the value then stands at the bottom, so a row of cards keeps its values in line. */
  titleWraps?: boolean;
}) {
  return (
    <div className="stat-card" style={{ ...statCard, ...(titleWraps ? wrappingCard : {}), ...style }}>
      <div className="stat-card-title" style={titleWraps ? wrappingTitle : statTitle}>
        {title}
      </div>
      <div className="stat-card-value" style={titleWraps ? { ...statValue, marginTop: 'auto' } : statValue}>
        {value}
      </div>
    </div>
  );
}

const wrappingCard: CSSProperties = { display: 'flex', flexDirection: 'column' };
const wrappingTitle: CSSProperties = {
  fontSize: statTitle.fontSize,
  overflowWrap: 'break-word',
  marginBottom: 8,
};

// Fills the space it is given and centres the box, which is only as high as its content.
const errorCentre: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: '100%',
  height: '100%',
  minHeight: 'inherit',
};

const errorBox: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
  padding: 20,
};

/** Stands in place of a screen's content when its load failed; the button runs the caller's retry. */
export function ErrorBox({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div style={errorCentre}>
      <div className="error-box" style={errorBox}>
        <div className="error-box-message" style={{ color: 'var(--app-error-text)', whiteSpace: 'pre-line' }}>
          {message}
        </div>
        <ion-button fill="outline" style={{ marginTop: 12 }} onClick={() => onRetry()}>
          Tekrar Dene
        </ion-button>
      </div>
    </div>
  );
}

/** A whole page that only waits: a spinner in its middle. */
export function WaitingPage() {
  return (
    <ion-content>
      <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
        <ion-spinner name="circular"></ion-spinner>
      </div>
    </ion-content>
  );
}
