/*
 * Sets the lint rules for the whole project and adds one of its own. Import bans keep the layers
 * under `src` apart, each with a message saying what to do instead. The custom rule looks at each
 * `{…}` child in JSX, finds the Ionic component directly around it with `ionicParent`, and reports
 * it unless `yieldsElements` can tell from the syntax alone that the value is elements or nothing.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const noReact = { group: ['react', 'react-dom', 'react/*', '@ionic/*', 'ionicons', 'ionicons/*'], message: 'No React here.' };
const noData = { group: ['**/data/*', '**/data/**'], message: 'Pure code: no global state objects.' };
const noPlatform = { group: ['**/platform/*', '**/platform/**'], message: 'Reach the platform through the state objects.' };
const noSql = { group: ['@sqlite.org/*'], message: 'No SQL outside the store.' };

// Ionic's scoped components (ion-label and others) patch `textContent` so that a string child is inserted as
// HTML: user text given to one as a direct child becomes markup. Text goes inside an element of ours
// (`<IonLabel><span>{name}</span></IonLabel>`); only expressions that plainly yield elements may stand bare.
const yieldsElements = (node) => {
  // A bare `return;` in a callback arrives here as null and counts as not an element.
  if (!node) return false;
  switch (node.type) {
    case 'JSXElement':
    case 'JSXFragment':
      return true;
    case 'Literal':
      // React renders nothing for null, true and false, so these cannot become text; strings and
      // numbers can.
      return node.value === null || typeof node.value === 'boolean';
    case 'Identifier':
      return node.name === 'undefined';
    case 'LogicalExpression':
      // `open && <Row />` is judged by its right side. With `||` and `??` the left side may itself
      // be shown, so `name || <Row />` is reported.
      return node.operator === '&&' ? yieldsElements(node.right) : yieldsElements(node.left) && yieldsElements(node.right);
    case 'ConditionalExpression':
      return yieldsElements(node.consequent) && yieldsElements(node.alternate);
    case 'CallExpression': {
      // items.map((item) => <Row />): the callback's every result must be an element.
      const callee = node.callee;
      const callback = node.arguments[0];
      if (callee.type !== 'MemberExpression' || callee.property.name !== 'map' || !callback) return false;
      if (callback.type !== 'ArrowFunctionExpression' && callback.type !== 'FunctionExpression') return false;
      if (callback.body.type !== 'BlockStatement') return yieldsElements(callback.body);
      const returns = [];
      // Gathers the callback's own `return` values through blocks and `if` branches. It does not
      // enter nested functions, whose returns are not results of the callback.
      const visit = (statement) => {
        if (!statement || typeof statement !== 'object') return;
        if (statement.type === 'ReturnStatement') returns.push(statement.argument);
        else if (statement.type === 'BlockStatement') statement.body.forEach(visit);
        else if (statement.type === 'IfStatement') [statement.consequent, statement.alternate].forEach(visit);
      };
      visit(callback.body);
      // The length check matters because `every` is true for an empty list: a callback with no
      // return found must not pass.
      return returns.length > 0 && returns.every(yieldsElements);
    }
    default:
      return false;
  }
};

/**
 * Returns the name of the Ionic component that directly holds the node, or undefined. Fragments
 * are skipped because they create no element: `<IonLabel><>{name}</></IonLabel>` still gives
 * `IonLabel`, while a `<span>` in between gives undefined.
 */
const ionicParent = (node) => {
  let parent = node.parent;
  while (parent && parent.type === 'JSXFragment') parent = parent.parent;
  if (!parent || parent.type !== 'JSXElement') return undefined;
  const name = parent.openingElement.name;
  return name.type === 'JSXIdentifier' && /^Ion[A-Z]/.test(name.name) ? name.name : undefined;
};

const noBareIonicChild = {
  meta: {
    type: 'problem',
    messages: {
      bare: '{{component}} would insert this text as HTML: wrap it in an element of ours, <span>{…}</span>.',
    },
    schema: [],
  },
  create(context) {
    return {
      JSXExpressionContainer(node) {
        if (node.expression.type === 'JSXEmptyExpression' || node.parent.type === 'JSXAttribute') return;
        const component = ionicParent(node);
        if (component === undefined || yieldsElements(node.expression)) return;
        context.report({ node, messageId: 'bare', data: { component } });
      },
    };
  },
};
/**
 * The rule's full name comes from the key this plugin is registered under plus the key here:
 * `agenda/no-bare-ionic-child`.
 */
const agendaPlugin = { rules: { 'no-bare-ionic-child': noBareIonicChild } };

/**
 * When several entries match a file, the later options for a rule replace the earlier ones and are
 * not merged. The blocks setting `no-restricted-imports` therefore cover separate folders, and
 * each lists all the bans it needs.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dist-bench', 'node_modules', 'test-results', 'playwright-report', 'e2e-output'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks, agenda: agendaPlugin },
    rules: {
      'agenda/no-bare-ionic-child': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['src/model/**', 'src/utils/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noReact, noData, noPlatform, noSql] }] },
  },
  {
    files: ['src/data/**'],
    ignores: ['src/data/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noReact,
            noSql,
            {
              group: ['**/platform/browser/**', '**/platform/memory/**'],
              message: 'Only the entry point chooses platform implementations.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**', 'src/components/**', 'src/home_page.tsx', 'src/my_app.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noPlatform, noSql, { group: ['**/data/sqlite/**'], message: 'No SQL in screens.' }] }] },
  },
);
