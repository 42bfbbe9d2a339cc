/*
 * Lints small JSX samples with the project's ESLint configuration and counts the reports of one
 * rule, `agenda/no-bare-ionic-child`. A refused sample must give exactly one report and an
 * accepted sample none. One ESLint instance serves all the cases.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint configuration, run on samples as if they were screens: text given to an Ionic
// component as a direct child is inserted as HTML by it, so lint must refuse every such form.

const eslint = new ESLint({ cwd: process.cwd() });

async function bareChildren(jsx: string): Promise<number> {
  // The wrapper declares `name` and `items` and puts the sample inside an `IonList`, so a sample
  // that is itself an expression in braces, such as `{items.map(...)}`, still parses as a child.
  const code = `import { IonButton, IonItem, IonLabel, IonList, IonTitle } from '@ionic/react';
export function Sample({ name, items }: { name: string; items: string[] }) {
  return (
    <IonList>
      ${jsx}
    </IonList>
  );
}
`;
  // The file need not exist on disk: `lintText` uses the path to choose which parts of the
  // configuration apply, here those for a screen.
  const [result] = await eslint.lintText(code, { filePath: 'src/screens/lint_sample.tsx' });
  // Messages of other rules are dropped, so the imports a sample leaves unused cannot change the
  // count.
  return (result?.messages ?? []).filter((message) => message.ruleId === 'agenda/no-bare-ionic-child').length;
}

describe('no bare text as a child of an Ionic component', () => {
  it.each([
    ['a bare expression', '<IonLabel>{name}</IonLabel>'],
    ['text around an interpolation', '<IonLabel>Hello {name}!</IonLabel>'],
    ['a template literal', '<IonTitle>{`${name}`}</IonTitle>'],
    ['a call', '<IonButton>{name.toUpperCase()}</IonButton>'],
    ['through a fragment', '<IonItem><>{name}</></IonItem>'],
    ['a condition yielding text', '<IonItem>{items.length > 0 && name}</IonItem>'],
    ['a choice yielding text', '<IonItem>{items.length > 0 ? name : null}</IonItem>'],
    ['a map yielding text', '<IonItem>{items.map((item) => item)}</IonItem>'],
  ])('refuses %s', async (_case, jsx) => {
    expect(await bareChildren(jsx)).toBe(1);
  });

  it.each([
    ['text in a span of ours', '<IonLabel><span>{name}</span></IonLabel>'],
    ['a map yielding elements', '{items.map((item) => <IonItem key={item}><span>{item}</span></IonItem>)}'],
    ['a condition yielding an element', '{items.length === 0 && <IonLabel><span>{name}</span></IonLabel>}'],
    ['a comment', '<IonLabel>{/* nothing */}</IonLabel>'],
    ['an attribute', '<IonButton aria-label={name}><span>{name}</span></IonButton>'],
  ])('accepts %s', async (_case, jsx) => {
    expect(await bareChildren(jsx)).toBe(0);
  });
});
