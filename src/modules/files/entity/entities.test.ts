/*
 * Pins how the file records read and write JSON, above all what each field becomes when the reply
 * lacks it or sends another type. Records are built by calling fromJson on a new instance, then
 * checked through their fields, toJson or toString. The cases share no state, so they can run in
 * any order.
 */
import { describe, expect, it } from 'vitest';
import { DirectoryContentEntity } from './DirectoryContentEntity';
import { FileItem } from './FileItem';
import { FileRootEntity } from './FileRootEntity';
import { FileScanHistoryEntity } from './FileScanHistoryEntity';
import { FileShareInfoEntity } from './FileShareInfoEntity';
import { FileViewDetailEntity } from './FileViewDetailEntity';
import { VkrEntity } from './VkrEntity';

describe('file records', () => {
  it('FileItem defaults: private, empty download address, flags false, the rest null', () => {
    const item = new FileItem().fromJson({ itemId: 7, name: 'a.pdf' });
    expect(item).toMatchObject({
      itemId: '7',
      needAuth: true,
      downloadUrl: '',
      favorite: false,
      shareFile: false,
      isDirectory: false,
      needShowSave: false,
      size: null,
    });
    // toJson writes null fields too, so all 25 declared fields appear although only two were read.
    expect(Object.keys(item.toJson())).toHaveLength(25);
    // The text lists 22 of the 25 fields: id, needAuth and needShowSave are left out, so
    // updatedDate closes it.
    expect(String(item)).toMatch(/^FileItem\{itemId: 7, shareId: null, name: a\.pdf, .*updatedDate: null\}$/);
    expect(String(item)).not.toContain('needAuth');
  });

  it('sorts folders first and keeps the order within each group', () => {
    const mk = (name: string, isDirectory: boolean) => new FileItem().fromJson({ name, isDirectory });
    // compareTo returns 0 within a group, so the result relies on Array.sort being stable: A, C
    // are files and B, D folders, giving B, D, A, C.
    const sorted = [mk('A', false), mk('B', true), mk('C', false), mk('D', true)].sort((a, b) =>
      a.compareTo(b),
    );
    expect(sorted.map((i) => i.name)).toEqual(['B', 'D', 'A', 'C']);
  });

  it('folder listing reads shareFile and currentPage as texts; items stay null when absent', () => {
    // The list field has no default here, so absent items give null, unlike the root listing's
    // empty array.
    const dir = new DirectoryContentEntity().fromJson({ shareFile: true, currentPage: 1, totalPage: 2 });
    expect([dir.shareFile, dir.currentPage, dir.totalPage, dir.items, dir.isDirectory]).toEqual([
      'true',
      '1',
      2,
      null,
      false,
    ]);
  });

  it('root listing without user or items keeps a default user and an empty list', () => {
    const root = new FileRootEntity().fromJson({ used: 10, quota: '20' });
    expect(root.user.isLogin).toBe(true);
    expect(root.items).toEqual([]);
    expect([root.used, root.quota]).toEqual(['10', '20']);
    const full = new FileRootEntity().fromJson({ user: { displayName: 'x' }, items: [{ itemId: 'i' }] });
    expect(full.items[0]).toBeInstanceOf(FileItem);
    expect(full.user.displayName).toBe('x');
  });

  it('recent views, share record and vkr pages', () => {
    const h = new FileScanHistoryEntity().fromJson({
      browseRecordViews: [{ name: 'n' }],
      exceedLimit: false,
    });
    expect(String(h)).toMatch(/^FileScanHistoryEntity\{browseRecordViews: \[FileItem\{/);
    const s = new FileShareInfoEntity().fromJson({ name: 'n', status: 3 });
    expect(String(s)).toBe('FileShareInfoEntity{name: n, changeable: true, status: 3}');
    expect(new VkrEntity().fromJson({ items: [], author: { a: 1 } })).toMatchObject({
      items: [],
      author: { a: 1 },
    });
    // Conversion is one-sided: a text field turns the number 7 into '7', but an int field throws
    // on the text '3'.
    expect(() => new FileShareInfoEntity().fromJson({ status: '3' })).toThrow();
  });

  it('a preview reply without "data" writes no "data"; srcList elements become texts', () => {
    const p = new FileViewDetailEntity().fromJson({ statusCode: 200, srcList: [1, null] });
    // Only "data" is dropped when null; message is still written as null, and a null inside
    // srcList stays null instead of becoming 'null'.
    expect(p.toJson()).toEqual({ statusCode: 200, message: null, srcList: ['1', null] });
    const withData = new FileViewDetailEntity().fromJson({ data: { url: 'u', status: 1 } });
    expect(withData.toJson().data).toEqual({ status: 1, message: null, url: 'u' });
  });
});
