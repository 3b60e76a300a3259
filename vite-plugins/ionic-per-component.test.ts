import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, it, expect } from 'vitest';
import { readComponentWrappers, readControllers, readWrappers, rewriteImports } from './ionic-per-component';

const require = createRequire(import.meta.url);
const source = readFileSync(require.resolve('@ionic/vue'), 'utf8');
const coreIndex = readFileSync(require.resolve('@ionic/core/components/index.js'), 'utf8');
/**
 * Takes the names from the package's one-line `export {...};`. Without such a line the match is
 * null and loading throws, before any test runs.
 */
const exported = source.match(/^export \{([^}]+)\};$/m)![1]!.split(',').map((x) => x.trim());

describe('Ionic wrappers in modules of their own', () => {
  it('reads every wrapper and controller the installed package exports, but the shell and routing ones', () => {
    const own = new Set([...readWrappers(source).keys(), ...readComponentWrappers(source).keys(), ...readControllers(source, coreIndex).keys()]);
    // These hold the app's shell and routing together and are on the first screen anyway.
    const shell = ['IonApp', 'IonPage', 'IonRouterOutlet', 'IonTabs', 'IonTabBar', 'IonTabButton', 'IonNav'];
    const wanted = exported.filter((n) => (/^Ion[A-Z]/.test(n) || /Controller$/.test(n)) && !shell.includes(n));
    // Comparing the missing names with an empty list makes a failure print which ones were not
    // read.
    expect(wanted.filter((n) => !own.has(n))).toEqual([]);
    // Keeps the check above from passing on a list that is empty or nearly so.
    expect(wanted.length).toBeGreaterThan(80);
  });

  it('builds each module from the package definition, with the imports it names', () => {
    const input = readWrappers(source).get('IonInput')!;
    expect(input.helper).toBe('defineContainer');
    expect(input.call).toMatch(/^defineContainer\('ion-input', defineCustomElement\$\w+, \[/);
    expect(input.importLine).toMatch(/from '@ionic\/core\/components\/ion-input\.js';$/);
    expect(readWrappers(source).get('IonModal')!.helper).toBe('defineOverlayContainer');

    const icon = readComponentWrappers(source).get('IonIcon')!;
    expect(icon).toContain("from 'ionicons/components/ion-icon.js';");
    expect(icon).toContain("import { __getConfig as getConfig } from '@ionic/vue';");
    expect(icon).toMatch(/import \{ defineComponent, h \} from 'vue';/);
    // The body of this wrapper also uses `inject`, which IonIcon's import above must not contain:
    // each module imports only the names its body mentions.
    expect(readComponentWrappers(source).get('IonBackButton')).toMatch(/import \{ defineComponent, inject, h \} from 'vue';/);

    const toast = readControllers(source, coreIndex).get('toastController')!;
    expect(toast).toMatchObject({ component: '@ionic/core/components/ion-toast.js', delegate: false });
    // The core controller comes from the module the index takes it from, under its name there.
    expect(toast.core.module).toMatch(/^@ionic\/core\/components\/p-[\w-]+\.js$/);
    // The `[,}]` after the name makes it match as a whole, not as the start of a longer export.
    expect(readFileSync(require.resolve(toast.core.module), 'utf8')).toMatch(new RegExp(`export\\{[^}]*as ${toast.core.name}[,}]`));
    expect(readControllers(source, coreIndex).get('modalController')).toMatchObject({ component: '@ionic/core/components/ion-modal.js', delegate: true });
  });

  it.each([
    ["import { IonPage, IonButton } from '@ionic/vue';", "import { IonPage } from '@ionic/vue'; import { IonButton } from 'virtual:ionic-component/IonButton';"],
    ['import { IonButton as Btn, toastController } from "@ionic/vue"', "import { IonButton as Btn } from 'virtual:ionic-component/IonButton'; import { toastController } from 'virtual:ionic-component/toastController';"],
    ["import {\n  IonicVue,\n  IonTabs\n} from '@ionic/vue';", undefined],
    ["import { IonButton } from '@ionic/vue-router';", undefined],
  ])('rewrites %j', (code, expected) => {
    const split = new Set(['IonButton', 'toastController']);
    expect(rewriteImports(code, split)?.toString()).toBe(expected);
  });
});
