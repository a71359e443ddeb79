// One ESLint rule for the one-way layering of src/, applied alike to `import`, `export … from` and `import()`.
//
// The framework: platform <- lib_* <- service_center <- lib_login/module_base_page <- nimbalo.
// Inside src/nimbalo: app <- features <- core <- shared/theme. Product code of a feature reaches another
// feature only through that feature's `domain`, and a `domain` folder imports no `data`. Tests, `testing/`
// folders and `*.e2e_hook.ts` files wire real adapters together, so only the climbing rule holds for them.
import path from 'node:path';

const FRAMEWORK_RANK = {
  platform: 0,
  lib_core: 1,
  lib_storage: 1,
  lib_network: 1,
  lib_common: 1,
  service_center: 2,
  lib_login: 3,
  module_base_page: 3,
  nimbalo: 4,
};

const APP_RANK = { shared: 0, theme: 0, core: 1, features: 2, app: 3 };

/** Packages that only one folder may import. */
const ONLY_HERE = [
  { name: '@sqlite.org/sqlite-wasm', folder: 'src/platform/database/', message: 'the sqlite engine is used only under src/platform/database' },
];

/** Where a src file sits: its framework layer, and inside the app its layer, feature and feature folder. */
export function placeOf(srcPath) {
  const parts = srcPath.split('/');
  if (parts[0] !== 'src' || parts.length < 3) return null;
  const top = parts[1];
  if (!(top in FRAMEWORK_RANK)) return null;
  const place = { framework: top, rank: FRAMEWORK_RANK[top], app: null, feature: null, folder: null };
  if (top !== 'nimbalo') return place;
  // Files directly in src/nimbalo (the entry) belong to the composition root.
  const inner = parts.length === 3 ? 'app' : parts[2];
  if (!(inner in APP_RANK)) return place;
  place.app = inner;
  if (inner === 'features' && parts.length > 4) {
    place.feature = parts[3];
    place.folder = parts.length > 5 ? parts[4] : null;
  }
  return place;
}

function isTestSupport(srcPath) {
  return /\.test\.tsx?$/.test(srcPath) || /\.e2e_hook\.ts$/.test(srcPath) || srcPath.split('/').includes('testing');
}

/** The repository-relative path an import names, or null for a package. */
function resolveTarget(specifier, fromFile, root) {
  if (specifier.startsWith('@/')) return path.posix.normalize(`src/${specifier.slice(2)}`);
  if (specifier.startsWith('.')) {
    const abs = path.resolve(path.dirname(fromFile), specifier);
    return path.relative(root, abs).split(path.sep).join('/');
  }
  return null;
}

/** Why `from` may not import `to`, or null when it may. Both are repository-relative paths. */
export function layerViolation(from, to) {
  const a = placeOf(from);
  const b = placeOf(to);
  if (!a || !b) return null;
  if (b.rank > a.rank) return `${a.framework} must not depend on ${b.framework} (platform <- lib_* <- service_center <- lib_login/module_base_page <- nimbalo)`;
  if (a.framework !== 'nimbalo' || b.framework !== 'nimbalo' || !a.app || !b.app) return null;
  if (APP_RANK[b.app] > APP_RANK[a.app]) return `nimbalo/${a.app} must not depend on nimbalo/${b.app} (app <- features <- core <- shared/theme)`;
  if (isTestSupport(from) || a.app !== 'features' || b.app !== 'features' || !a.feature) return null;
  if (b.feature !== a.feature && b.folder !== 'domain') {
    return `feature ${a.feature} may use feature ${b.feature} only through ${b.feature}/domain`;
  }
  if (b.feature === a.feature && a.folder === 'domain' && b.folder === 'data') return `${a.feature}/domain must not import ${a.feature}/data`;
  return null;
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports run one way through the layers of src/' },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const from = path.relative(root, context.filename).split(path.sep).join('/');
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const specifier = source.value;
      for (const only of ONLY_HERE) {
        if ((specifier === only.name || specifier.startsWith(`${only.name}/`)) && from.startsWith('src/') && !from.startsWith(only.folder)) {
          context.report({ node: source, message: only.message });
        }
      }
      const to = resolveTarget(specifier, context.filename, root);
      const problem = to && layerViolation(from, to);
      if (problem) context.report({ node: source, message: problem });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};

export default { rules: { imports: rule } };
