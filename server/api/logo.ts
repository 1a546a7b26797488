// Our own simple mark for the rendering's header: a stamped document with a tick.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect x="18" y="8" width="60" height="80" rx="6" fill="#ffffff" stroke="#1f4e79" stroke-width="4"/>
<rect x="28" y="22" width="40" height="5" rx="2" fill="#1f4e79"/>
<rect x="28" y="34" width="32" height="4" rx="2" fill="#7f9cb8"/>
<rect x="28" y="44" width="36" height="4" rx="2" fill="#7f9cb8"/>
<circle cx="62" cy="66" r="16" fill="#2e8b57"/>
<path d="M54 66 l6 6 l11 -12" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

export const logoDataUri = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
