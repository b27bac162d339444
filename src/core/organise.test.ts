/*
 * Exercises the path from a provider's catalog to the lists a user sees: matchCategories makes or
 * updates the record, the editing functions return changed copies of it, and organise applies it
 * to a later catalog. The edits address marks by their place in the record, so each step depends
 * on the order the previous one left. The last group covers the stored form: reading a damaged
 * record and laying a backup over the one already here.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem, Category } from './catalog';
import {
  channelRows,
  isNewCategory,
  markSeen,
  matchCategories,
  moveCategory,
  moveChannel,
  organise,
  renameCategory,
  setCategoriesHidden,
  setChannelsHidden,
  type OrganiseOptions,
  type OrganisedList,
} from './organise';
import type { KindOrganisation } from './organisation';
import { mergeOrganisation, readOrganisation } from './organisation';

/** `"A:1"` is the category "A" with id 1. */
function cats(...entries: string[]): Category[] {
  // A part without a colon gets a null id. Blanks are kept, so ' b :8' gives the name ' b ' and
  // the id '8'.
  return entries.map((s) => {
    const [name, id] = s.split(':');
    return { category_id: id ?? null, category_name: name! };
  });
}

const XTREAM: OrganiseOptions = { trustIds: true, groupItems: false };
const PLAYLIST: OrganiseOptions = { trustIds: false, groupItems: false };

/** The organiser's view: name, "-" when hidden, "*" when new. */
function view(list: OrganisedList<CatalogItem>): string[] {
  return list.rows.map(
    (r) => `${String(r.category.category_name)}${r.hidden ? '-' : ''}${r.isNew ? '*' : ''}`,
  );
}

/** The user's work on A:1 B:2 C:3 D:4: B hidden, C moved to the top, D renamed "Dê". */
function organised(trustIds: boolean, first = cats('A:1', 'B:2', 'C:3', 'D:4')): KindOrganisation {
  // With no earlier record the marks are plain, none of them new. The indexes follow the record as
  // it changes: 1 hides B in [A, B, C, D], moving 2 to 0 gives [C, A, B, D], and 3 is still D when
  // it is renamed.
  let { record } = matchCategories(null, first, trustIds);
  record = setCategoriesHidden(record, [1], true);
  record = moveCategory(record, 2, 0);
  record = renameCategory(record, 3, 'Dê');
  return record;
}

describe('organise: what the user set, over a catalog that changes', () => {
  // Each catalog is matched against the same four marks, by id and name together, then by folded
  // name, then by id where ids are trusted. The order of the passes decides the swapped case: A:2
  // finds the mark A by name before the id pass could hand it B's mark and hide it. In the
  // playlist cases the id pass is missing, so B Plus finds no mark and is added last as new, while
  // B's mark stays in the record without a row.
  it.each<[string, OrganiseOptions, Category[], string[]]>([
    ['the same catalog', XTREAM, cats('A:1', 'B:2', 'C:3', 'D:4'), ['C', 'A', 'B-', 'Dê']],
    ['every id renumbered', XTREAM, cats('A:11', 'B:12', 'C:13', 'D:14'), ['C', 'A', 'B-', 'Dê']],
    [
      'ids swapped between categories: names win',
      XTREAM,
      cats('A:2', 'B:1', 'C:4', 'D:3'),
      ['C', 'A', 'B-', 'Dê'],
    ],
    [
      'the provider renamed a category, its id stays',
      XTREAM,
      cats('A:1', 'B Plus:2', 'C:3', 'D:4'),
      ['C', 'A', 'B Plus-', 'Dê'],
    ],
    [
      'a playlist renamed a group: its ids are positions, so it is new',
      PLAYLIST,
      cats('A:1', 'B Plus:2', 'C:3', 'D:4'),
      ['C', 'A', 'Dê', 'B Plus*'],
    ],
    [
      'a playlist that inserted a group renumbers the rest',
      PLAYLIST,
      cats('A:1', 'Novo:2', 'B:3', 'C:4', 'D:5'),
      ['C', 'A', 'B-', 'Dê', 'Novo*'],
    ],
    [
      'new categories go last, new',
      XTREAM,
      cats('E:5', 'A:1', 'B:2', 'C:3', 'D:4', 'F:6'),
      ['C', 'A', 'B-', 'Dê', 'E*', 'F*'],
    ],
    ['removed categories leave the list', XTREAM, cats('A:1', 'D:4'), ['A', 'Dê']],
    [
      'case and accents of a name do not count',
      PLAYLIST,
      cats('a:9', ' b :8', 'c:7', 'd:6'),
      ['c', 'a', ' b -', 'Dê'],
    ],
  ])('%s', (_label, options, next, expected) => {
    const result = organise(organised(options.trustIds), next, [], options);
    expect(view(result)).toEqual(expected);
    // The visible categories must be the rows without the hidden ones, under the same shown names
    // and in the same order.
    expect(result.categories.map((c) => c.category_name)).toEqual(
      expected.filter((e) => !e.includes('-')).map((e) => e.replace('*', '')),
    );
  });

  it('a removed category that comes back keeps its place and its choices', () => {
    // B's mark stays third in away.record though no category matches it. When B returns with id 22
    // the exact pass fails, the name pass finds that mark, and its place and hidden flag apply
    // again.
    const away = organise(organised(true), cats('A:1', 'C:3', 'D:4'), [], XTREAM);
    const back = organise(away.record, cats('A:1', 'B:22', 'C:3', 'D:4'), [], XTREAM);
    expect(view(back)).toEqual(['C', 'A', 'B-', 'Dê']);
  });

  it('duplicate names pair in order, and keep pairing after a renumbering', () => {
    const first = cats('Esportes:1', 'Esportes:2', 'Filmes:3');
    let { record } = matchCategories(null, first, true);
    record = setCategoriesHidden(record, [1], true);
    // The record is carried from one round to the next. In the second no id matches, so the name
    // pass gives Esportes:7 the first mark and Esportes:8 the second, hidden one. Those ids are
    // then stored, which lets the catalog after the loop match both exactly and leaves Esportes:10
    // without a mark.
    for (const next of [first, cats('Esportes:7', 'Esportes:8', 'Filmes:9')]) {
      const result = organise(record, next, [], XTREAM);
      expect(view(result)).toEqual(['Esportes', 'Esportes-', 'Filmes']);
      expect(result.categories.map((c) => c.category_id)).toEqual([
        next[0]!.category_id,
        next[2]!.category_id,
      ]);
      record = result.record!;
    }
    // A third one of the same name is new; the two known keep theirs.
    const more = organise(record, cats('Esportes:7', 'Esportes:8', 'Esportes:10'), [], XTREAM);
    expect(view(more)).toEqual(['Esportes', 'Esportes-', 'Esportes*']);
  });

  it('the matched record follows the catalog: ids and names updated, new marked', () => {
    const result = organise(organised(true), cats('A:11', 'B:2', 'C:3', 'D:4', 'E:5'), [], XTREAM);
    expect(result.changed).toBe(true);
    // D keeps the provider's name here: the user's "Dê" is held in `label`, so a rename never
    // disturbs matching by name.
    const marks = result.record!.categories.map((m) => [m.id, m.name, m.isNew ?? false]);
    expect(marks).toEqual([
      ['3', 'C', false],
      ['11', 'A', false],
      ['2', 'B', false],
      ['4', 'D', false],
      ['5', 'E', true],
    ]);
    // Matching is stable: once the ids and the new category are in the record, the same catalog
    // pairs exactly and there is nothing to save.
    expect(
      organise(result.record, cats('A:11', 'B:2', 'C:3', 'D:4', 'E:5'), [], XTREAM).changed,
    ).toBe(false);
    const seen = organise(markSeen(result.record!), cats('E:5'), [], XTREAM);
    expect(view(seen)).toEqual(['E']);
    // Index 3 is E because the hidden B is missing from [C, A, Dê, E]. It is still new after
    // markSeen, which returns another record and leaves the categories already shown alone.
    expect(isNewCategory(result.categories[3]!)).toBe(true);
  });

  it('without a record the lists come back as they are', () => {
    const categories = cats('A:1', 'B:2');
    const items: CatalogItem[] = [{ stream_id: 1, category_id: '2' }];
    const result = organise(null, categories, items, { trustIds: true, groupItems: true });
    // Identity, not equality: without a record the caller's own arrays pass through, and the
    // counts are worked out only when `rows` is first read.
    expect(result.categories).toBe(categories);
    expect(result.items).toBe(items);
    expect(result.rows.map((r) => [r.category.category_name, r.count])).toEqual([
      ['A', 0],
      ['B', 1],
    ]);
  });
});

describe('organise: items and channels', () => {
  const categories = cats('News:1', 'Sports:2', 'Kids:3');
  const channel = (id: number, name: string, cat: string, epg = ''): CatalogItem => ({
    stream_id: id,
    name,
    category_id: cat,
    epg_channel_id: epg,
  });
  // Category 99 is not in the catalog, so Solto belongs to no row: it is counted nowhere and
  // cannot be hidden through a category.
  const channels = [
    channel(1, 'N1', '1'),
    channel(2, 'S1', '2', 's1.br'),
    channel(3, 'K1', '3'),
    channel(4, 'S2', '2'),
    channel(5, 'N2', '1'),
    channel(6, 'Solto', '99'),
  ];
  const LIVE: OrganiseOptions = { trustIds: true, groupItems: true };

  it('hidden categories take their items along; counts stay the catalog own', () => {
    let { record } = matchCategories(null, categories, true);
    record = setCategoriesHidden(record, [2], true);
    record = moveCategory(record, 1, 0);
    const result = organise(record, categories, channels, LIVE);
    expect(result.items.map((c) => c.name)).toEqual(['S1', 'S2', 'N1', 'N2', 'Solto']);
    // The rows are Sports, News and the hidden Kids, which still counts its one channel. Solto is
    // in no count, yet it stays in the items, last when they are grouped.
    expect(result.rows.map((r) => r.count)).toEqual([2, 2, 1]);
    // Movies and series keep the provider's order: only what is hidden goes.
    const flat = organise(record, categories, channels, XTREAM);
    expect(flat.items.map((c) => c.name)).toEqual(['N1', 'S1', 'S2', 'N2', 'Solto']);
  });

  it('hidden and moved channels hold through renumbered and renamed channels', () => {
    let { record } = matchCategories(null, categories, true);
    const sports = () => channels.filter((c) => c.category_id === '2');
    let rows = channelRows(record.categories[1]!, sports(), true);
    record = moveChannel(record, 1, rows, 1, 0);
    // The rows have to be read again after a move. The earlier ones hold the old order and mark
    // -1, so place 1 would be S2, and the snapshot would append both existing marks a second time.
    rows = channelRows(record.categories[1]!, sports(), true);
    expect(rows.map((r) => r.item.name)).toEqual(['S2', 'S1']);
    record = setChannelsHidden(record, 1, rows, [1], true);

    const next = [
      channel(40, 'S2', '2'), // renumbered: found by name
      channel(2, 'S1 HD', '2', 's1.br'), // renamed: found by id
      channel(41, 'S3', '2'), // new: last
    ];
    const result = organise(record, categories, next, LIVE);
    expect(result.items.map((c) => c.name)).toEqual(['S2', 'S3']);
    // A playlist renumbers and renames at once: the guide id still finds it.
    const playlist = [channel(90, 'S1 FHD', '2', 's1.br'), channel(91, 'S2', '2')];
    // The match starts again from the record the user edited. Without the id pass, S1 FHD with id
    // 90 shares only s1.br with the hidden S1 mark, and the last pass pairs them on it.
    const fromPlaylist = organise(record, categories, playlist, { ...LIVE, trustIds: false });
    expect(fromPlaylist.items.map((c) => c.name)).toEqual(['S2']);
  });

  it('hiding a channel in an unordered category keeps the provider order', () => {
    let { record } = matchCategories(null, categories, true);
    const news = channels.filter((c) => c.category_id === '1');
    record = setChannelsHidden(
      record,
      0,
      channelRows(record.categories[0]!, news, true),
      [0],
      true,
    );
    // Only N1 has a mark, and without `ordered` marks do not affect the order. These fresh rows
    // carry N1's mark index, which the unhiding below needs: a row with mark -1 would leave the
    // record's channels as they are.
    const rows = channelRows(record.categories[0]!, news, true);
    expect(rows.map((r) => [r.item.name, r.hidden])).toEqual([
      ['N1', true],
      ['N2', false],
    ]);
    record = setChannelsHidden(record, 0, rows, [0], false);
    expect(organise(record, categories, channels, LIVE).items).toHaveLength(6);
  });
});

describe('stored records', () => {
  it('unknown fields stay, wrong entries move aside, nothing is dropped', () => {
    const stored = {
      version: 3,
      futureField: { a: 1 },
      live: {
        categories: [
          { id: 1, name: 'A', hidden: true, color: 'red' },
          { id: '2' },
          'lixo',
          { id: null, name: 'B', hidden: 'sim', channels: [{ id: 5, name: 'X' }, 7] },
        ],
        extra: true,
      },
      vod: 'quebrado',
    };
    const record = readOrganisation(stored)!;
    // A version above ORGANISATION_VERSION is kept, not lowered to it.
    expect(record.version).toBe(3);
    expect(record['futureField']).toEqual({ a: 1 });
    // The numeric id 1 becomes '1', so it can match ids compared as text. A wrong optional field
    // such as hidden: 'sim' is removed and its mark stays, while an entry without a name goes
    // whole to `unreadable`.
    expect(record.live!.categories).toEqual([
      { id: '1', name: 'A', hidden: true, color: 'red' },
      { id: null, name: 'B', channels: [{ id: '5', name: 'X' }] },
    ]);
    expect(record.live!.unreadable).toEqual([{ id: '2' }, 'lixo']);
    expect(record.live!['extra']).toBe(true);
    expect(record.vod).toBeUndefined();
    expect(readOrganisation('x')).toBeNull();
  });

  it('a backup laid over the record here: its choices win, categories only here follow', () => {
    const here = readOrganisation({
      version: 1,
      live: {
        categories: [
          { id: '1', name: 'A' },
          { id: '9', name: 'Z', hidden: true },
        ],
      },
      vod: { categories: [{ id: '5', name: 'F' }] },
    });
    const incoming = readOrganisation({
      version: 1,
      live: {
        categories: [
          { id: '2', name: 'B' },
          { id: '1', name: 'A', hidden: true },
        ],
      },
    })!;
    const merged = mergeOrganisation(here, incoming);
    // The backup's order comes first. A is in both with the same id and name, so only the backup's
    // hidden copy remains; Z is in this record alone and follows with its own flag.
    expect(merged.live!.categories).toEqual([
      { id: '2', name: 'B' },
      { id: '1', name: 'A', hidden: true },
      { id: '9', name: 'Z', hidden: true },
    ]);
    // A kind the backup does not name is left as it was here, not emptied.
    expect(merged.vod).toEqual(here!.vod);
  });
});
