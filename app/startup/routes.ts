import type { RouteDefinition } from '../infrastructure/services/Routing';

/** The app's screens. "home" is the abstract shell; its children fill its region "home-liste". */
export const routes: RouteDefinition[] = [
  {
    state: 'intro',
    url: '/intro',
    templateUrl: 'fatura/home/intro',
    controller: 'IntroController',
    intro: true,
  },
  { state: 'home', url: '/home', templateUrl: 'fatura/home/home', controller: 'HomeController' },
  {
    state: 'home.faturaHareketListe',
    url: '/faturaHareketListe',
    templateUrl: 'fatura/hareket/liste',
    controller: 'FaturaHareketListeController',
    view: 'home-liste',
  },
  {
    state: 'home.faturaHareketArsiv',
    url: '/faturaHareketArsiv',
    templateUrl: 'fatura/hareket/arsiv',
    controller: 'FaturaHareketArsivController',
    view: 'home-liste',
  },
  {
    state: 'home.faturaBekleyenlerListe',
    url: '/faturaBekleyenlerListe',
    templateUrl: 'fatura/hareket/bekleyenler',
    controller: 'FaturaHareketBekleyenlerController',
    view: 'home-liste',
  },
  {
    state: 'home.faturaHareketDetay',
    url: '/faturaHareketDetay/:uuid/:id',
    templateUrl: 'fatura/hareket/detay',
    controller: 'FaturaDetayController',
    view: 'home-liste',
  },
  {
    state: 'home.faturaHareketOnay',
    url: '/faturaHareketOnay/:id',
    templateUrl: 'fatura/hareket/onay',
    controller: 'FaturaOnayController',
    view: 'home-liste',
  },
  {
    state: 'home.faturaHareketIptal',
    url: '/faturaHareketIptal/:id/:companyId',
    templateUrl: 'fatura/hareket/iptal',
    controller: 'FaturaIptalController',
    view: 'home-liste',
  },
  {
    state: 'home.faturaHareketFes',
    url: '/faturaHareketFes/:id',
    templateUrl: 'fatura/hareket/fes',
    controller: 'FaturaFesController',
    view: 'home-liste',
  },
];

/** The company list: where the app opens once the intro has been seen. */
export const DEFAULT_STATE = 'home.faturaBekleyenlerListe';
