import type { PcRoute } from '../route-kit';
import { alisRoutes } from './alis';
import { carilerRoutes } from './cariler';
import { coreRoutes } from './core';
import { dashboardRoutes } from './dashboard';
import { faturalarRoutes } from './faturalar';
import { firmaRoutes } from './firma';
import { firmaMasrafSeriRoutes } from './firma-masraf-seri';
import { iadeTahsilatRoutes } from './iade-tahsilat';
import { mesajlarAiRoutes } from './mesajlar-ai';
import { raporlarRoutes } from './raporlar';
import { senkronRoutes } from './senkron';
import { sessionRoutes } from './session';
import { siparisRoutes } from './siparis';
import { siparislerRoutes } from './siparisler';
import { urunlerRoutes } from './urunler';
import { urunlerResimRoutes } from './urunler-resim';

// Each area of the PC API keeps its routes in its own file.
export const allRoutes: PcRoute[] = [
  ...coreRoutes,
  ...sessionRoutes,
  ...firmaRoutes,
  ...urunlerResimRoutes,
  ...urunlerRoutes,
  ...senkronRoutes,
  ...siparisRoutes,
  ...siparislerRoutes,
  ...faturalarRoutes,
  ...raporlarRoutes,
  ...firmaMasrafSeriRoutes,
  ...alisRoutes,
  ...iadeTahsilatRoutes,
  ...carilerRoutes,
  ...dashboardRoutes,
  ...mesajlarAiRoutes,
];
