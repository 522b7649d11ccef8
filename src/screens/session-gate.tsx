import { useEffect, useState } from 'react';
import { platform } from '../platform';
import { type ApiService, api } from '../services/api-service';
import { WaitingPage } from '../widgets/common-widgets';
import { TopScreenView } from '../widgets/top-screens';

/**
 * Whether PC mode opens on the shell. With the start-up password off the shell opens without asking
 * the PC; with it on, only a login the PC confirms (or an offline deadline not yet passed) does.
 */
export async function restoreSession(client: ApiService = api): Promise<boolean> {
  let ask: boolean;
  try {
    ask = (await platform().preferences.getBool('mobile_ask_password_on_start')) ?? true;
  } catch {
    return false;
  }
  try {
    await client.loadSettings();
    if (!ask) return true;
    return await client.validateSession();
  } catch {
    return !ask;
  }
}

/** The PC-mode entry: decides once between the shell and the login screen. */
export function SessionGate() {
  const [session] = useState(() => restoreSession());
  const [decision, setDecision] = useState<boolean | null>(null);

  useEffect(() => {
    let shown = true;
    void session.then((open) => {
      if (shown) setDecision(open);
    });
    return () => {
      shown = false;
    };
  }, [session]);

  if (decision === null) return <WaitingPage />;
  return <TopScreenView name={decision ? 'shell' : 'login'} />;
}
