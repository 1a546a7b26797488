// The toolkit-only floor: the toolkit's styles and the components the first screen draws with,
// the same requests as the app in its order, the shell written at once and the company rows
// written with DOM calls when the list is in. Built by `bench/vite.floor.config.ts`.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/palettes/dark.system.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import { copyOutline, homeOutline, menuOutline } from 'ionicons/icons';

// The configuration is set before the components are registered and the shell is built, because
// components read it as they come to life.
initialize({ innerHTMLTemplatesEnabled: false, hardwareBackButton: false });
// Registers the tags while the page holds none of them yet, so the shell's elements are already
// defined when they are created.
for (const define of [
  defineHeader,
  defineToolbar,
  defineTitle,
  defineButtons,
  defineButton,
  defineContent,
  defineList,
  defineItem,
  defineLabel,
  defineBadge,
  defineFooter,
  defineTabBar,
  defineTabButton,
  defineIcon,
])
  define();

type Attrs = Record<string, string>;

/**
 * String children go through `append`, which makes text nodes of them, so a company name holding
 * `<b>` shows as those characters and is not parsed as markup.
 */
function el(tag: string, attrs: Attrs = {}, ...children: (Node | string)[]): HTMLElement {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  node.append(...children);
  return node;
}

/**
 * The drawing is handed over as the element's `icon` property, not as an attribute. `attrs` is
 * spread last, so a caller can add a slot or override `aria-hidden`.
 */
function icon(data: string, attrs: Attrs = {}): HTMLElement {
  const node = el('ion-icon', { 'aria-hidden': 'true', ...attrs });
  (node as HTMLElement & { icon: string }).icon = data;
  return node;
}

/**
 * Kept in a variable because `load` appends the rows to it after the shell is on the page.
 */
const list = el('ion-list');
const tab = (name: string, data: string, label: string) =>
  el('ion-tab-button', { tab: name, href: '#' }, icon(data), el('ion-label', {}, label));
/**
 * The tree is assembled detached, inner elements first since they are arguments of the outer ones,
 * and enters the document in a single insertion.
 */
const app = el(
  'ion-app',
  {},
  el(
    'div',
    { class: 'ion-page' },
    el(
      'ion-header',
      {},
      el(
        'ion-toolbar',
        { color: 'primary' },
        el('ion-buttons', { slot: 'start' }, el('ion-button', {}, icon(menuOutline, { slot: 'icon-only' }))),
        el('ion-title', { size: 'small' }, 'Şirket Listesi'),
      ),
    ),
    el('ion-content', {}, list),
    el(
      'ion-footer',
      {},
      el(
        'ion-tab-bar',
        { 'selected-tab': 'home' },
        tab('home', homeOutline, 'Home'),
        tab('about', copyOutline, 'About'),
      ),
    ),
  ),
);
// Comes before the first request, so the shell can be painted without waiting for the network.
document.body.append(app);

interface Settings {
  loginBaseUri: string;
  clientId: string;
  defaultApiUrl: string;
}

/**
 * The steps depend on each other: the settings give both base addresses, and the list is asked for
 * only when both token checks have been answered.
 */
async function load(): Promise<void> {
  // The token comes from the page's fragment: `#token=abc` loses its `#` and parses to `abc`.
  const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json, text/plain, */*' };
  const settings = (await (await fetch('../settings.json')).json()) as Settings;
  const check = `${settings.loginBaseUri}/connect/accesstokenvalidation?token=${encodeURIComponent(token)}&client_id=${encodeURIComponent(settings.clientId)}`;
  // The app asks twice at once: the saved session's profile and the route's check.
  const validate = async () => (await fetch(check, { headers })).json();
  // The two answers are read and parsed but not used further; they are here for their cost in time
  // and order.
  await Promise.all([validate(), validate()]);
  const answer = await fetch(`${settings.defaultApiUrl}/api/fatura/GetBekleyenListesi`, { headers });
  const companies = (await answer.json()) as { sirketAdi: string; faturaSayisi: number }[];
  // There is no `await` between rows, so they are all added in one task. An empty `button`
  // attribute counts as true, while `detail` needs the word `false` to be off.
  for (const company of companies)
    list.append(
      el(
        'ion-item',
        { class: 'ivra-company', button: '', detail: 'false' },
        el('ion-label', { class: 'ion-text-wrap' }, el('h2', {}, company.sirketAdi)),
        el('ion-badge', { slot: 'end', color: 'primary' }, String(company.faturaSayisi)),
      ),
    );
}

void load();
