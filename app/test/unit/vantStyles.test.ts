// Which stylesheets a Vant tag brings in through the build's resolver.
import { describe, expect, it } from 'vitest';
import { styleSheetsOf, vantResolverWithoutIconFont } from '../../build/vantStyles';

describe('Vant stylesheets from the resolver', () => {
  it('imports what a component’s style module imports, its dependencies’ sheets included, but the icon font', () => {
    const sheets = styleSheetsOf('vant/es/popup/style/index');
    expect(sheets).toEqual(expect.arrayContaining(['vant/es/style/base.css', 'vant/es/overlay/index.css', 'vant/es/popup/index.css']));
    // At equal specificity the later rule wins, so the component's own sheet has to follow those
    // of its dependencies.
    expect(sheets.at(-1)).toBe('vant/es/popup/index.css');
    expect(sheets).not.toContain('vant/es/icon/index.css');
  });

  it('resolves a Van tag to the component with those sheets, and leaves other names alone', async () => {
    const resolver = vantResolverWithoutIconFont();
    // A resolver may be a bare function or an object; this narrows the type so that resolve can be
    // called, and fails the test if the shape changes.
    if (typeof resolver === 'function' || resolver.type !== 'component') throw new Error('a component resolver');
    expect(await resolver.resolve('VanButton')).toEqual({ name: 'Button', from: 'vant/es', sideEffects: styleSheetsOf('vant/es/button/style/index') });
    // The comparison above would also hold for two empty lists; this makes sure the button's own
    // sheet is there.
    expect(styleSheetsOf('vant/es/button/style/index')).toContain('vant/es/button/index.css');
    expect(await resolver.resolve('RouterView')).toBeUndefined();
  });
});
