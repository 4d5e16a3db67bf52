import { describe, expect, it } from 'vitest';
import { initialChunks, type Manifest } from './bundle';

describe('the JS the first page loads', () => {
  it('is the entry and what it imports statically, transitively, without what loads on demand', () => {
    const manifest: Manifest = {
      'index.html': {
        file: 'assets/index-a.js',
        isEntry: true,
        imports: ['_react.js'],
        dynamicImports: ['p.tsx'],
      },
      '_react.js': { file: 'assets/react-b.js', imports: ['_shared.js'] },
      '_shared.js': { file: 'assets/shared-c.js', imports: ['_react.js'] },
      'p.tsx': { file: 'assets/Page-d.js', imports: ['_shared.js', '_page-only.js'] },
      '_page-only.js': { file: 'assets/only-e.js' },
      'style.css': { file: 'assets/style-f.css' },
    };
    expect(initialChunks(manifest)).toEqual(['assets/index-a.js', 'assets/react-b.js', 'assets/shared-c.js']);
  });
});
