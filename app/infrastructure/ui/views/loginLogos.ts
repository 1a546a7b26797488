import { svg } from 'lit';

/** The app's mark: an invoice sheet with a tick, on the brand colour. */
export const productLogo = svg`<svg class="sarn-login__product-logo" viewBox="0 0 96 96" role="img" aria-hidden="true" xmlns="http://www.w3.org/2000/svg">
  <rect x="4" y="4" width="88" height="88" rx="22" fill="#1f5fa8"/>
  <path d="M30 20h26l14 14v40a4 4 0 0 1-4 4H30a4 4 0 0 1-4-4V24a4 4 0 0 1 4-4z" fill="#fff"/>
  <path d="M56 20v10a4 4 0 0 0 4 4h10z" fill="#c9dcf2"/>
  <rect x="33" y="38" width="22" height="4" rx="2" fill="#c9dcf2"/>
  <rect x="33" y="47" width="30" height="4" rx="2" fill="#c9dcf2"/>
  <path d="M37 62l7 7 14-15" fill="none" stroke="#2e9d5b" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/** The group's mark: three joined squares, for the companies of the group. */
export const groupLogo = svg`<svg class="sarn-login__group-logo" viewBox="0 0 48 48" role="img" aria-hidden="true" xmlns="http://www.w3.org/2000/svg">
  <rect x="6" y="6" width="16" height="16" rx="4" fill="#1f5fa8"/>
  <rect x="26" y="6" width="16" height="16" rx="4" fill="#356fb1" opacity="0.8"/>
  <rect x="16" y="26" width="16" height="16" rx="4" fill="#2e9d5b"/>
</svg>`;
