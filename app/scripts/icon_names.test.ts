/*
 * Checks the path from source code to icon subsets in three stages. A small made-up screen goes
 * through the scanner to show which positions count as an icon name, then hand-written scans and
 * glyph maps go through the sorting into Material and community sets. Last, the app's real source
 * and the real glyph maps are used, so a misspelt icon name in the app fails here before an export
 * is made. The stages share no state and can run in any order.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import { assignIconSets, scanIconNames, scanTree, type IconScan } from './icon_names';
import { collectIcons, communitySet, materialSet } from './web_fonts';

/**
 * Mixes icon positions with decoys. The launcher path is a plain string in an untyped variable,
 * 'not-an-icon' and 'also-not' sit in a helper's body but are not what it returns, 'ai' is only
 * compared with, and "Budi" is the name of a Text, not of an icon.
 */
const fixture = `
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { MaterialIconName } from '#/widgets/app_chrome';

export const BRAND: MaterialIconName = 'eco';
const _defaultIcon = '@mipmap/ic_launcher';
const byKind: Record<string, MaterialIconName> = { meeting: 'groups', lesson: 'school' };
const fallback: MaterialIconName[] = ['help', 'info'];

export function _sourceIcon(source: unknown): 'smart-toy' | 'storage' {
  const noise = ['not-an-icon'].map(() => 'also-not');
  return source === 'ai' ? 'smart-toy' : 'storage';
}
const stateIcon = (on: boolean) => (on ? 'toggle-on' : 'toggle-off');

const tabs = [{ label: 'Profil', icon: 'person-outline', selectedIcon: 'person' }];

export function Screen({ busy, kind }: { busy: boolean; kind?: string }) {
  return (
    <View>
      <MaterialIcons name="chevron-right" size={24} />
      <MaterialIcons name={busy ? 'hourglass-empty' : 'check'} />
      <IconButton icon={busy ? () => <ProgressCircle size={18} /> : 'fingerprint'} />
      <AppButton icon={kind ?? 'add'} label="Tambah" />
      <Avatar.Icon icon="badge" />
      <Text name="Budi" />
      <AppButton icon={\`arrow-\${kind}\`} label="Arah" />
    </View>
  );
}
`;

/**
 * Line numbers start at 1, hence the addition. It finds the first line holding the text, so a
 * search text must not occur earlier in the fixture; one that is absent gives 0.
 */
const lineOf = (text: string) => fixture.split('\n').findIndex((line) => line.includes(text)) + 1;

describe('icon names in the code', () => {
  test('are found where the code hands a name to an icon, and nowhere else', () => {
    // Called without iconVariables, so an untyped variable such as _defaultIcon does not count
    // merely for its name.
    const scan = scanIconNames('fixture.tsx', fixture);
    const names = [...new Set(scan.uses.map((u) => u.name))].sort();
    assert.deepEqual(names, [
      'add',
      'badge',
      'check',
      'chevron-right',
      'eco',
      'fingerprint',
      'groups',
      'help',
      'hourglass-empty',
      'info',
      'person',
      'person-outline',
      'school',
      'smart-toy',
      'storage',
      'toggle-off',
      'toggle-on',
    ]);
    assert.equal(scan.uses.find((u) => u.name === 'fingerprint')?.at, `fixture.tsx:${lineOf("'fingerprint'")}`);
    // A name built at run time cannot be kept in a subset: it is reported with its place.
    assert.equal(scan.problems.length, 1);
    // The template's place is reported instead of a guess at its names, so neither "arrow-" nor
    // any completed form appears in the list above.
    assert.ok(scan.problems[0].startsWith(`fixture.tsx:${lineOf('arrow-')}: an icon name built at run time`), scan.problems[0]);
  });

  test('are sorted into the set that draws them, and an unknown one stops the export naming its place', () => {
    // 'check' is in both maps on purpose: the app's use must land in the Material set alone, since
    // that set is tried first.
    const material = { check: 1, eco: 2, close: 3 };
    const community = { check: 10, 'arrow-left': 11, magnify: 12 };
    const app: IconScan = {
      uses: [
        { name: 'eco', at: 'a.tsx:1' },
        { name: 'check', at: 'a.tsx:2' },
        { name: 'magnify', at: 'b.tsx:3' },
      ],
      problems: [],
    };
    // Paper's names follow a looser rule: 'close' goes to the Material set because only that one
    // has it, and 'unknown-to-both' is dropped without an error.
    const paper: IconScan = { uses: [{ name: 'arrow-left', at: 'p.tsx:1' }, { name: 'close', at: 'p.tsx:2' }, { name: 'unknown-to-both', at: 'p.tsx:3' }], problems: [] };
    assert.deepEqual(assignIconSets(app, paper, material, community), {
      material: ['check', 'close', 'eco'],
      community: ['arrow-left', 'magnify'],
    });

    // Holds one unknown name and one problem carried over from the scan, to show that a single
    // error reports both.
    const wrong: IconScan = { uses: [...app.uses, { name: 'ecoo', at: 'c.tsx:9' }], problems: ['d.tsx:4: an icon name built at run time'] };
    assert.throws(() => assignIconSets(wrong, paper, material, community), (error: Error) => {
      assert.match(error.message, /c\.tsx:9: "ecoo" is not an icon/);
      assert.match(error.message, /d\.tsx:4: an icon name built at run time/);
      // assert.throws accepts the error only if this function returns true.
      return true;
    });
  });

  test("the app's own code names only icons its sets have, including those given through helpers", () => {
    const scan = scanTree(path.join(__dirname, '..', 'src'));
    assert.deepEqual(scan.problems, []);
    const names = new Set(scan.uses.map((u) => u.name));
    // These names reach their icons by different routes, such as a typed constant or a helper's
    // return value, so a rule lost from the scanner shows up here as a missing name.
    for (const expected of ['eco', 'fingerprint', 'smart-toy', 'storage', 'person-outline', 'g-mobiledata']) {
      assert.ok(names.has(expected), `${expected} not found`);
    }
    const icons = collectIcons();
    const material = materialSet().glyphMap;
    const community = communitySet().glyphMap;
    // A chosen name without a glyph in its own set could not be kept in that set's font.
    assert.ok(icons.material.every((n) => n in material));
    assert.ok(icons.community.every((n) => n in community));
    // Paper's own back arrow is drawn with the community set.
    assert.ok(icons.community.includes('arrow-left'));
  });
});
