import type { PcRoute } from '../route-kit';
import { coreRoutes } from './core';
import { firmaRoutes } from './firma';
import { mesajlarAiRoutes } from './mesajlar-ai';
import { raporlarRoutes } from './raporlar';
import { senkronRoutes } from './senkron';
import { sessionRoutes } from './session';
import { siparisRoutes } from './siparis';
import { siparislerRoutes } from './siparisler';
import { urunlerResimRoutes } from './urunler-resim';

// Each area of the PC API keeps its routes in its own file.
export const allRoutes: PcRoute[] = [
  ...coreRoutes,
  ...sessionRoutes,
  ...firmaRoutes,
  ...urunlerResimRoutes,
  ...senkronRoutes,
  ...siparisRoutes,
  ...siparislerRoutes,
  ...raporlarRoutes,
  ...mesajlarAiRoutes,
];
