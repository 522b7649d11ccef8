/*
 * Answers the customers and products in one reply, stamped with the PC's id and clock.
 */
import { ok, type PcRoute } from '../route-kit';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Local time, not UTC; getMonth counts from 0, hence the added 1.
 */
const clockText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

export const senkronRoutes: PcRoute[] = [
  {
    method: 'GET',
    pattern: '/senkron/veriler',
    auth: 'token',
    // The master data the phone caches for offline work.
    handler: ({ state }) =>
      ok({
        server_id: state.serverId,
        sunucu_saati: clockText(new Date()),
        cariler: state.data.cariler,
        urunler: state.data.urunler,
      }),
  },
];
