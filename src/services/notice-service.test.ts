/*
 * Checks that NoticeService holds one notice at a time, replaces it by id and guards its action.
 * Each test builds its own service, so the shared `notices` object stays out of it and no state
 * passes between tests. The checks go through `current` and, where the order of changes matters,
 * through a log filled by a subscriber.
 */
import { describe, expect, it } from 'vitest';
import { type Notice, NoticeService } from './notice-service';

/**
 * Subscribing comes before the first `show`, so the log starts with the first change; a notice
 * taken down would be logged as null.
 */
function watched() {
  const svc = new NoticeService();
  const seen: (string | null)[] = [];
  svc.subscribe((n: Notice | null) => seen.push(n?.text ?? null));
  return { svc, seen };
}

describe('notices', () => {
  it('a notice asked for while another is shown replaces it at once', () => {
    const { svc, seen } = watched();
    svc.show('Geçerli bir API adresi yazın veya PC ekranındaki QR kodunu okutun.');
    svc.show('Bu QR kodu güvenli NUV ERP bağlantı kodu değil.', { color: 'danger', durationMs: 5000 });
    expect(svc.current).toMatchObject({
      text: 'Bu QR kodu güvenli NUV ERP bağlantı kodu değil.',
      color: 'danger',
      durationMs: 5000,
    });
    expect(seen).toEqual([
      'Geçerli bir API adresi yazın veya PC ekranındaki QR kodunu okutun.',
      'Bu QR kodu güvenli NUV ERP bağlantı kodu değil.',
    ]);
  });

  it('the end of a replaced notice does not take down the one that replaced it', () => {
    const { svc } = watched();
    const first = svc.show('Birinci');
    svc.show('İkinci');
    // The shown notice has id 2 by now, so hiding id 1 returns before anything is set or emitted.
    svc.hide(first.id);
    expect(svc.current?.text).toBe('İkinci');
    svc.hide();
    expect(svc.current).toBeNull();
  });

  it('the same text again replaces the shown one, so its time starts again for the second event', () => {
    const { svc, seen } = watched();
    const a = svc.show('Aynı');
    const b = svc.show('Aynı');
    expect(b.id).not.toBe(a.id);
    expect(seen).toEqual(['Aynı', 'Aynı']);
    svc.hide(a.id);
    expect(svc.current).toBe(b);
  });

  it('shows for the standard 4 seconds unless told otherwise', () => {
    expect(new NoticeService().show('x').durationMs).toBe(4000);
  });

  it("a notice's action is taken once, however often it is tapped", () => {
    let taken = 0;
    const n = new NoticeService().show('1 yeni mağaza siparişi geldi.', {
      durationMs: 0,
      action: { text: 'Görüntüle', handler: () => taken++ },
    });
    // The service wraps the handler with its own `taken` flag, so the second call returns before
    // the counter is reached.
    n.action?.handler();
    n.action?.handler();
    expect(n.action?.text).toBe('Görüntüle');
    expect(taken).toBe(1);
  });
});
