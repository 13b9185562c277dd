// The account the dev server seeds (overridable there through DEMO_PREFIX_PHONE, DEMO_PHONE, DEMO_PASSWORD).
export const demoAccount = {
  prefixPhone: process.env.DEMO_PREFIX_PHONE ?? '+86',
  phone: process.env.DEMO_PHONE ?? '13800138000',
  password: process.env.DEMO_PASSWORD ?? 'zorvi2026',
} as const;
