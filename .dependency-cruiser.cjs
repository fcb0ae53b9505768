// Imports run one way, top to bottom: app → features → model → ui, toolkit → services → storage →
// platform, lib. Feature folders never import each other, and no files import each other in a
// circle. Every import counts: static, dynamic (import()) and type-only. Tests may reach further.
const FEATURES = ['trips', 'wardrobe', 'reminders', 'security', 'profile', 'info'];
const BELOW_FEATURES = ['model', 'ui', 'toolkit', 'services', 'storage', 'platform', 'lib'];
const LAYERS = [
  { folder: 'lib', may: [] },
  { folder: 'platform', may: ['lib'] },
  { folder: 'storage', may: ['platform', 'lib'] },
  { folder: 'services', may: ['storage', 'platform', 'lib'] },
  { folder: 'toolkit', may: ['services', 'storage', 'platform', 'lib'] },
  { folder: 'ui', may: ['toolkit', 'services', 'storage', 'platform', 'lib'] },
  { folder: 'model', may: ['ui', 'toolkit', 'services', 'storage', 'platform', 'lib'] },
  ...FEATURES.map((folder) => ({ folder, may: BELOW_FEATURES })),
];
const ALL = ['app', ...LAYERS.map((layer) => layer.folder)];
const TESTS = '\\.test\\.tsx?$';

const layerRules = LAYERS.map(({ folder, may }) => {
  // Other features are left to the rule of their own below, which says why.
  const forbidden = ALL.filter((other) => other !== folder && !may.includes(other) && !(FEATURES.includes(folder) && FEATURES.includes(other)));
  return {
    name: `layer-${folder}`,
    severity: 'error',
    comment: `src/${folder}/ ${may.length ? `may import only ${may.map((m) => `${m}/`).join(', ')}` : 'imports nothing of the app'}: imports run app → features → model → ui, toolkit → services → storage → platform, lib.`,
    from: { path: `^src/${folder}/`, pathNot: TESTS },
    to: { path: `^src/(${forbidden.join('|')})/` },
  };
});

module.exports = {
  forbidden: [
    ...layerRules,
    {
      name: 'no-feature-to-feature',
      severity: 'error',
      comment: 'A feature folder never imports another: what two features share lives in model/ or below, and a screen opens another through the screens the app provides (model/screens.tsx).',
      from: { path: `^src/(${FEATURES.join('|')})/`, pathNot: TESTS },
      to: { path: `^src/(${FEATURES.join('|')})/`, pathNot: '^src/$1/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Files must not import each other in a circle: move what both need into a file of its own.',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
