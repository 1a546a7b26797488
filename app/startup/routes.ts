import type { NamesRequired, RouteDefinition, RoutesByState } from '../infrastructure/services/Routing';
import type * as Intro from '../fatura/home/intro';
import type * as Home from '../fatura/home/home';
import type * as Liste from '../fatura/hareket/liste';
import type * as Arsiv from '../fatura/hareket/arsiv';
import type * as Bekleyenler from '../fatura/hareket/bekleyenler';
import type * as Detay from '../fatura/hareket/detay';
import type * as Onay from '../fatura/hareket/onay';
import type * as Iptal from '../fatura/hareket/iptal';
import type * as Fes from '../fatura/hareket/fes';
import type * as Kararlarim from '../fatura/hareket/kararlarim';
import type { InvoiceIdParam, InvoiceUuidParam } from '../fatura/hareket/routeParams';
import type { FaturaApi } from '../fatura/services/FaturaApi';

/** The app's screens. "home" is the abstract shell; its children fill its region "home-liste". */
export const routes = [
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
    // A company's invoices: where the first screen's first tap goes.
    warm: true,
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
    // The first screen of a start: its list is asked for while the shell and the screen are built.
    early: (injector) => injector.get<FaturaApi>('FaturaApi').requestBekleyenlerEarly(),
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
  {
    state: 'home.faturaKararlarim',
    url: '/faturaKararlarim',
    templateUrl: 'fatura/hareket/kararlarim',
    controller: 'FaturaKararlarimController',
    view: 'home-liste',
  },
] as const satisfies readonly RouteDefinition[];

/**
 * The code unit of each state's screen, by reference. The route's `controller` and `templateUrl`
 * stay the names the registry and the loader go by; the typecheck holds them to the names the
 * unit registers its controller and page under, so a misspelt one fails to compile instead of
 * leaving a navigation that does nothing.
 */
interface Screens {
  intro: typeof Intro;
  home: typeof Home;
  'home.faturaHareketListe': typeof Liste;
  'home.faturaHareketArsiv': typeof Arsiv;
  'home.faturaBekleyenlerListe': typeof Bekleyenler;
  'home.faturaHareketDetay': typeof Detay;
  'home.faturaHareketOnay': typeof Onay;
  'home.faturaHareketIptal': typeof Iptal;
  'home.faturaHareketFes': typeof Fes;
  'home.faturaKararlarim': typeof Kararlarim;
}

type HeldBy<Routes extends NamesRequired<Screens>> = Routes;
/** Compiles only while every route of `Screens` names what its unit registers. */
export type ScreensHeld = HeldBy<RoutesByState<typeof routes>>;

/** The company list: where the app opens once the intro has been seen. */
export const DEFAULT_STATE = 'home.faturaBekleyenlerListe';

/** The names of the ":name" segments of an address pattern. */
type ParamNames<Url extends string> = Url extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : Url extends `${string}:${infer Name}`
    ? Name
    : never;

/** What a parameter carries where plain text would hide it: the approval's `id` is the uuid. */
interface ParamKinds {
  'home.faturaHareketDetay': { uuid: InvoiceUuidParam; id: InvoiceIdParam };
  'home.faturaHareketOnay': { id: InvoiceUuidParam };
  'home.faturaHareketIptal': { id: InvoiceIdParam };
  'home.faturaHareketFes': { id: InvoiceIdParam };
}

type KindOf<State, Name> = State extends keyof ParamKinds
  ? Name extends keyof ParamKinds[State]
    ? ParamKinds[State][Name]
    : string
  : string;

/** Each state of the table with the parameters of its address (a child's address adds to its parent's). */
type RouteStates = {
  [Route in (typeof routes)[number] as Route['state']]: [ParamNames<Route['url']>] extends [never]
    ? Record<string, never>
    : { [Name in ParamNames<Route['url']>]: KindOf<Route['state'], Name> };
};

declare module '../infrastructure/services/Routing' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from the table
  interface AppStates extends RouteStates {}
}
