const COLORS: Record<string, string> = { green: '#2e7d32', blue: '#1565c0', orange: '#ef6c00', sam: '#6a1b9a' };

/**
 * The seed's pictures, drawn on request: "partner-<name>", "document-<name>", "store-<colour>",
 * "dish-<colour>" (".svg"). Anything else is undefined.
 */
export function picture(name: string): string | undefined {
  const m = /^(partner|document|store|dish)-([a-z]+)\.svg$/.exec(name);
  if (!m) return undefined;
  const [, kind, key] = m;
  const color = COLORS[key] ?? '#455a64';
  const open = '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">';
  switch (kind) {
    case 'partner':
      return `${open}<rect width="200" height="200" fill="${color}"/><circle cx="100" cy="78" r="38" fill="#fff" opacity=".9"/><path d="M30 190c8-45 38-68 70-68s62 23 70 68z" fill="#fff" opacity=".9"/></svg>`;
    case 'document':
      return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="200" viewBox="0 0 320 200"><rect width="320" height="200" rx="16" fill="#eceff1"/><rect x="20" y="40" width="90" height="110" rx="8" fill="${color}"/><circle cx="65" cy="80" r="20" fill="#fff"/><path d="M35 140c4-22 16-32 30-32s26 10 30 32z" fill="#fff"/><rect x="130" y="50" width="160" height="14" rx="7" fill="#90a4ae"/><rect x="130" y="80" width="120" height="12" rx="6" fill="#b0bec5"/><rect x="130" y="104" width="140" height="12" rx="6" fill="#b0bec5"/><rect x="20" y="14" width="150" height="14" rx="7" fill="${color}"/></svg>`;
    case 'store':
      return `${open}<rect width="200" height="200" fill="#fff8e1"/><rect x="30" y="80" width="140" height="100" fill="${color}"/><path d="M20 80l20-45h120l20 45z" fill="#ffca28"/><rect x="85" y="120" width="30" height="60" fill="#fff"/><rect x="45" y="100" width="28" height="28" fill="#fff"/><rect x="127" y="100" width="28" height="28" fill="#fff"/></svg>`;
    default:
      return `${open}<rect width="200" height="200" fill="#fafafa"/><circle cx="100" cy="100" r="80" fill="#e0e0e0"/><circle cx="100" cy="100" r="60" fill="${color}"/><circle cx="80" cy="88" r="12" fill="#fff" opacity=".7"/><circle cx="118" cy="110" r="16" fill="#fff" opacity=".5"/></svg>`;
  }
}
