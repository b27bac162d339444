// XMLTV guides of the demo catalogs, produced piece by piece so even the large account's guide
// (hundreds of thousands of programmes) streams without being held, plus broken guides on purpose.
import type { ServerResponse } from 'node:http';
import { createGzip, deflateRawSync } from 'node:zlib';
import { escapeXml } from './images';

export interface GuideChannelSource {
  /** The guide's channel id; channels without one get none in the guide. */
  id: string;
  name: string;
  icon?: string | null;
  /** The catalog's category group (0–11), which picks the kind of programmes. */
  group: number;
}

export interface GuideOptions {
  channels: readonly GuideChannelSource[];
  now: number;
  /** Programmes over the whole guide; when absent every channel gets `days` full days. */
  programmes?: number;
  /** Days covered when `programmes` is absent, centred on today. */
  days?: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export const MAX_GUIDE_PROGRAMMES = 600_000;

interface Show {
  title: string;
  description: string;
  category: string;
  /** Seasons and episodes, for series. */
  episodes?: [number, number];
  rating?: string;
}

// One pool per category group of the catalog, in its order.
const POOLS: readonly (readonly Show[])[] = [
  [
    {
      title: 'Jornal da Manhã',
      description: 'As principais notícias do Brasil e do mundo, com previsão do tempo e trânsito.',
      category: 'Notícias',
    },
    {
      title: 'Novela: Coração de Maré',
      description: 'Helena descobre a verdade sobre o passado da família e decide enfrentar o pai.',
      category: 'Novela',
      episodes: [1, 160],
      rating: '12',
    },
    {
      title: 'Programa do Meio-Dia',
      description: 'Entrevistas, música ao vivo e as receitas da semana.',
      category: 'Variedades',
    },
    {
      title: 'Tela Quente: O Último Trem',
      description: 'Um maquinista aposentado volta aos trilhos para salvar a cidade.',
      category: 'Filme',
      rating: '14',
    },
  ],
  [
    {
      title: 'Jornal da Noite',
      description: 'A edição completa do dia, com análise dos comentaristas.',
      category: 'Notícias',
    },
    {
      title: 'Economia em Pauta',
      description: 'Juros, câmbio e o que muda no seu bolso esta semana.',
      category: 'Notícias',
    },
    {
      title: 'Entrevista Especial',
      description: 'Uma conversa de uma hora com quem está fazendo a notícia.',
      category: 'Entrevista',
    },
    {
      title: 'Boletim Regional',
      description: 'Trânsito, tempo e serviços nas capitais.',
      category: 'Notícias',
    },
  ],
  [
    {
      title: 'Futebol: Tupã FC × Jabuti EC',
      description: 'Transmissão ao vivo direto do estádio, com narração e comentários.',
      category: 'Futebol',
    },
    {
      title: 'Esporte Total',
      description: 'Gols da rodada, bastidores e entrevistas com os craques do campeonato.',
      category: 'Esporte',
    },
    {
      title: 'Vôlei: Superliga Feminina',
      description: 'Semifinal ao vivo do ginásio do Ibirapuera.',
      category: 'Vôlei',
    },
    {
      title: 'Mesa Redonda',
      description: 'Os comentaristas debatem a rodada do fim de semana.',
      category: 'Esporte',
    },
  ],
  [
    {
      title: 'Cine Maratona: A Casa do Lago',
      description: 'Uma arquiteta recebe cartas de alguém que vive dois anos no futuro.',
      category: 'Filme',
      rating: '10',
    },
    {
      title: 'Série: Delegacia Central',
      description: 'A equipe da delegada Marta investiga um roubo no porto de Santos.',
      category: 'Série',
      episodes: [4, 12],
      rating: '16',
    },
    {
      title: 'Série: Família Moraes',
      description: 'Os irmãos Moraes disputam a herança da fazenda.',
      category: 'Série',
      episodes: [2, 10],
      rating: '12',
    },
    {
      title: 'Sessão da Tarde: Aventura no Sertão',
      description: 'Dois irmãos atravessam o sertão em busca do avô desaparecido.',
      category: 'Filme',
      rating: 'L',
    },
  ],
  [
    {
      title: 'Turma do Quintal',
      description: 'Lia e seus amigos constroem uma casa na árvore.',
      category: 'Infantil',
      episodes: [3, 26],
      rating: 'L',
    },
    {
      title: 'Desenhos da Manhã',
      description: 'Uma seleção de desenhos animados para toda a família.',
      category: 'Infantil',
      rating: 'L',
    },
    {
      title: 'Ciência para Crianças',
      description: 'Experiências fáceis de fazer em casa com a ajuda de um adulto.',
      category: 'Educativo',
      episodes: [1, 20],
      rating: 'L',
    },
  ],
  [
    {
      title: 'Amazônia Profunda',
      description: 'Uma expedição de três meses pelos rios do Alto Solimões.',
      category: 'Documentário',
      episodes: [1, 6],
    },
    {
      title: 'História do Brasil',
      description: 'Os bastidores da Independência contados por historiadores.',
      category: 'Documentário',
      episodes: [2, 8],
    },
    {
      title: 'Oceanos',
      description: 'A vida nos recifes de Abrolhos, filmada em alta definição.',
      category: 'Natureza',
    },
  ],
  [
    {
      title: 'Música Boa ao Vivo',
      description: 'Shows de MPB, samba e sertanejo gravados em São Paulo.',
      category: 'Música',
    },
    {
      title: 'Top 20 da Semana',
      description: 'Os clipes mais pedidos pelos telespectadores.',
      category: 'Música',
    },
    {
      title: 'Acústico no Sítio',
      description: 'Violão, sanfona e causos à beira da fogueira.',
      category: 'Música',
    },
  ],
  [
    {
      title: 'Casa & Cia',
      description: 'Reformas baratas para deixar a sala de cara nova.',
      category: 'Variedades',
      episodes: [5, 30],
    },
    {
      title: 'Tarde com Você',
      description: 'Saúde, beleza e as histórias dos telespectadores.',
      category: 'Variedades',
    },
    {
      title: 'Reality: A Grande Obra',
      description: 'Seis duplas disputam a melhor reforma da temporada.',
      category: 'Reality',
      episodes: [1, 14],
      rating: '10',
    },
  ],
  [
    {
      title: 'Missa de Domingo',
      description: 'Celebração transmitida ao vivo do santuário.',
      category: 'Religioso',
    },
    {
      title: 'Terço da Misericórdia',
      description: 'Oração com a comunidade, ao vivo.',
      category: 'Religioso',
    },
    {
      title: 'Palavra de Vida',
      description: 'Reflexões sobre o Evangelho do dia.',
      category: 'Religioso',
    },
  ],
  [
    {
      title: 'Europa Hoje',
      description: 'As notícias do continente, com correspondentes em Lisboa e Madri.',
      category: 'Notícias',
    },
    {
      title: 'Liga dos Campeões: Resumo',
      description: 'Todos os gols da rodada europeia.',
      category: 'Futebol',
    },
    {
      title: 'Viagem pelo Mundo',
      description: 'Roteiros de baixo custo pelas capitais europeias.',
      category: 'Viagem',
      episodes: [2, 12],
    },
  ],
  [
    {
      title: 'Cozinha Fácil com Dona Açucena',
      description: 'Receitas práticas de moqueca, pão de queijo e pudim de leite.',
      category: 'Culinária',
      episodes: [6, 40],
    },
    {
      title: 'Chef em Casa',
      description: 'Um chef visita a cozinha de uma família e cozinha com o que encontra.',
      category: 'Culinária',
      episodes: [2, 18],
    },
    {
      title: 'Sabores do Brasil',
      description: 'Do tacacá ao churrasco: a cozinha de cada região.',
      category: 'Culinária',
    },
  ],
  [
    {
      title: 'Telejornal Regional',
      description: 'Notícias da sua região, serviços e reportagens especiais.',
      category: 'Notícias',
    },
    {
      title: 'Forró de Sexta',
      description: 'Os trios de forró pé de serra ao vivo de Caruaru.',
      category: 'Música',
    },
    {
      title: 'Viagem pelo Brasil',
      description: 'Paisagens, cultura e sabores de cidades históricas de Minas Gerais.',
      category: 'Viagem',
    },
  ],
];

const SLOTS = [30, 30, 45, 60, 60, 60, 90, 120];

/** Offsets some channels write their times in: the instants are the same, the text is not. */
function offsetOf(index: number): number {
  if (index % 10 === 7) return 60; // Lisbon
  if (index % 10 === 8) return -300; // Bogotá
  return -180; // São Paulo
}

const pad = (n: number) => String(n).padStart(2, '0');

/** XMLTV time of `ms` as written in a zone `offsetMin` minutes from UTC. */
export function xmltvTime(ms: number, offsetMin: number): string {
  const d = new Date(ms + offsetMin * MINUTE);
  const sign = offsetMin < 0 ? '-' : '+';
  const abs = Math.abs(offsetMin);
  return (
    `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}` +
    `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())} ` +
    `${sign}${pad(Math.floor(abs / 60))}${pad(abs % 60)}`
  );
}

/** A small deterministic hash, so a slot's programme is the same in every answer. */
function mix(a: number, b: number): number {
  let h = (a * 0x9e3779b1) ^ (b * 0x85ebca77);
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  h = Math.imul(h ^ (h >>> 12), 0x297a2d39);
  return (h ^ (h >>> 15)) >>> 0;
}

function programmeXml(ch: GuideChannelSource, index: number, start: number, stop: number): string {
  const pool = POOLS[ch.group % POOLS.length];
  const slot = Math.floor(start / (30 * MINUTE));
  const show = pool[mix(index, slot) % pool.length];
  const offset = offsetOf(index);
  const parts = [
    `<programme start="${xmltvTime(start, offset)}" stop="${xmltvTime(stop, offset)}" channel="${escapeXml(ch.id)}">`,
    `<title lang="pt">${escapeXml(show.title)}</title>`,
    `<desc lang="pt">${escapeXml(show.description)}</desc>`,
    `<category lang="pt">${escapeXml(show.category)}</category>`,
  ];
  if (show.episodes) {
    const [seasons, episodes] = show.episodes;
    const season = mix(slot, index) % seasons;
    const episode = (slot + index) % episodes;
    parts.push(`<episode-num system="xmltv_ns">${season}.${episode}.</episode-num>`);
  }
  if (show.rating) {
    parts.push(`<rating system="ClassInd"><value>${show.rating}</value></rating>`);
  }
  parts.push('</programme>');
  return parts.join('');
}

/**
 * The guide as text pieces of a few tens of kilobytes: the channels, then each channel's
 * programmes in time order, as real exports are laid out.
 */
export function* xmltvPieces(o: GuideOptions): Generator<string> {
  let out =
    '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n' +
    '<tv generator-info-name="Tavi Demo" source-info-name="Tavi Demo">\n';
  for (const ch of o.channels) {
    const icon = ch.icon ? `<icon src="${escapeXml(ch.icon)}"/>` : '';
    out += `<channel id="${escapeXml(ch.id)}"><display-name lang="pt">${escapeXml(ch.name)}</display-name>${icon}</channel>\n`;
    if (out.length > 32_000) {
      yield out;
      out = '';
    }
  }
  const count = o.channels.length;
  const total = o.programmes;
  // Full days: from midnight UTC of the first day; a count: a window that starts before now.
  const days = o.days ?? 7;
  const dayStart = Math.floor(o.now / DAY) * DAY;
  for (let i = 0; i < count; i++) {
    const ch = o.channels[i];
    const wanted =
      total === undefined ? Infinity : Math.floor(total / count) + (i < total % count ? 1 : 0);
    let start =
      total === undefined
        ? dayStart - Math.floor(days / 2) * DAY
        : Math.floor(o.now / HOUR) * HOUR - 2 * HOUR - (i % 4) * 30 * MINUTE;
    const end = total === undefined ? start + days * DAY : Infinity;
    for (let k = 0; k < wanted && start < end; k++) {
      const minutes = SLOTS[mix(i, Math.floor(start / (30 * MINUTE))) % SLOTS.length];
      const stop = Math.min(start + minutes * MINUTE, end);
      out += programmeXml(ch, i, start, stop) + '\n';
      start = stop;
      if (out.length > 32_000) {
        yield out;
        out = '';
      }
    }
  }
  yield out + '</tv>\n';
}

// ---- sending --------------------------------------------------------------------------------

export interface SendGuideOptions {
  gzip?: boolean;
  /** Ends the connection after this many bytes of the body (a server that stops part-way). */
  cutAfter?: number;
  cors: Record<string, string>;
  drained: (res: ServerResponse) => Promise<void>;
}

/** Streams the pieces, gzip-compressed when asked (as a file, not a transfer encoding). */
export async function sendGuide(
  res: ServerResponse,
  pieces: Iterable<string>,
  o: SendGuideOptions,
): Promise<void> {
  res.writeHead(200, {
    ...o.cors,
    'Content-Type': o.gzip ? 'application/gzip' : 'application/xml; charset=utf-8',
    'Cache-Control': 'no-store',
  });
  let sent = 0;
  const cut = o.cutAfter ?? Infinity;
  const sink = o.gzip ? createGzip({ level: 6 }) : null;
  if (sink) {
    sink.on('data', (chunk: Buffer) => {
      if (!res.destroyed) res.write(chunk);
    });
  }
  for (const piece of pieces) {
    if (res.destroyed) {
      sink?.destroy();
      return;
    }
    const bytes = Buffer.from(piece);
    if (sent + bytes.length > cut) {
      res.write(bytes.subarray(0, Math.max(0, cut - sent)));
      // Drops the connection without ending the body, as a server that dies does.
      setTimeout(() => res.destroy(), 50);
      return;
    }
    sent += bytes.length;
    if (sink) {
      if (!sink.write(bytes)) await new Promise((done) => sink.once('drain', done));
      if (res.writableNeedDrain) await o.drained(res);
    } else if (!res.write(bytes)) {
      await o.drained(res);
    }
  }
  if (sink) {
    sink.end();
    await new Promise((done) => sink.once('end', done));
  }
  res.end();
}

// ---- guides broken on purpose ---------------------------------------------------------------

/** Fault guides under `/epg/`: the name after the slash, e.g. `/epg/malformed.xml`. */
export const FAULT_GUIDES = [
  'malformed.xml',
  'missing.xml',
  'html.xml',
  'stops.xml',
  'bomb.xml.gz',
  'nomatch.xml',
  'latin1.xml',
  'messy.xml',
] as const;

/** A gzip member whose body unpacks to `size` spaces: a few hundred kilobytes on the wire. */
export function* gzipBomb(size: number): Generator<Buffer> {
  // A gzip header, raw deflate blocks of spaces, and no trailer: the body ends unpacked in full.
  yield Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3]);
  const block = deflateRawSync(Buffer.alloc(16 * 1024 * 1024, 0x20), { finishFlush: 2 });
  for (let sent = 0; sent < size; sent += 16 * 1024 * 1024) yield block;
}

/** The messy guide's text: every oddity a real file has, in one small guide of channel `ids`. */
export function messyGuide(ids: readonly string[], now: number): string {
  const hour = Math.floor(now / HOUR) * HOUR;
  const [a = 'a', b = 'b', c = 'c'] = ids;
  const stamp = (ms: number) => xmltvTime(ms, 0).slice(0, 14);
  return [
    '\ufeff<?xml version="1.0" encoding="UTF-8"?>',
    '<tv>',
    `<channel id="${a}"><display-name>Mensagem &amp; Teste &copy;</display-name></channel>`,
    // No offset: UTC. No stop: ends where the next starts.
    `<programme start="${stamp(hour - HOUR)}" channel="${a}"><title>Sem Fim &nbsp; &#233;&#x00E9;</title></programme>`,
    `<programme start="${stamp(hour)}" stop="${stamp(hour + HOUR)}" channel="${a}"><title><![CDATA[Bloco <CDATA>]]></title><desc>${'Longa descrição. '.repeat(6000)}</desc></programme>`,
    // Overlaps the one before and the one after.
    `<programme start="${xmltvTime(hour + 30 * MINUTE, -180)}" stop="${xmltvTime(hour + 2 * HOUR, -180)}" channel="${b}"><title>Sobreposto</title>`,
    `<programme start="${xmltvTime(hour + HOUR, -180)}" stop="${xmltvTime(hour + 3 * HOUR, -180)}" channel="${b}"><title>Depois</title></programme>`,
    `<programme start="${xmltvTime(hour, 0)}" stop="${xmltvTime(hour + HOUR, 0)}" channel="${c}"><title>Sem fechar`,
    '</tv>',
  ].join('\n');
}

/** The guide's channels for a catalog's live list: by `epg_channel_id`, a few by name only. */
export function guideChannelsOf(live: readonly Record<string, unknown>[]): GuideChannelSource[] {
  const out: GuideChannelSource[] = [];
  live.forEach((ch, i) => {
    const icon = typeof ch.stream_icon === 'string' ? ch.stream_icon : null;
    const name = String(ch.name);
    if (ch.epg_channel_id) out.push({ id: String(ch.epg_channel_id), name, icon, group: i % 12 });
    // Channels without a guide id: half are in the guide under an id of its own, found by name.
    else if (i % 12 === 5) out.push({ id: `guia-${i + 1}`, name, icon, group: i % 12 });
  });
  return out;
}
