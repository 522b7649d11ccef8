import type { Nav } from '../widgets/nav-stack';
import { TitleOnlyPage } from '../widgets/title-only-page';

// Placeholder until the web-store order screens land.
export function openStoreOrders(nav: Nav): Promise<unknown> {
  return nav.push(({ close }) => <TitleOnlyPage title="Mağaza siparişleri" onBack={() => close()} />);
}
export function StoreOrdersButton() {
  return null;
}
