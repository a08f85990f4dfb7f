// The font's licence (OFL 1.1) reserves its name for unmodified versions, and a subset is a
// modified one: the subset gets a name of its own in its name table (family, full, unique and
// PostScript names) and keeps every other record, the copyright and licence among them.

/** The names the app's cut of the font goes by; the CSS family name is the app's own alias. */
export const SUBSET_NAMES = {
  1: "WordCards Display",
  3: "WordCardsDisplay-Regular;subset",
  4: "WordCards Display",
  6: "WordCardsDisplay-Regular",
  16: "WordCards Display",
  17: "Regular",
  18: "WordCards Display",
  21: "WordCards Display",
};

/** The licence's own records (its text and address), kept with the copyright in the subset. */
export const LICENCE_NAME_IDS = [13, 14];

/** The name the licence reserves, which only the copyright and licence records may still carry. */
const RESERVED = /mouse\s*memoirs/i;

/**
 * `sfnt` (a TrueType/OpenType file) with the name records in `names` (id → text) replaced. Fails
 * when a record other than the copyright and licence would still carry the reserved name.
 */
export function renameSfnt(sfnt, names) {
  const tables = readTables(sfnt);
  const name = tables.find((t) => t.tag === "name");
  if (!name) throw new Error("font has no name table");
  name.data = rewriteNames(name.data, names);
  return writeSfnt(sfnt.readUInt32BE(0), tables);
}

function readTables(sfnt) {
  const count = sfnt.readUInt16BE(4);
  const tables = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i;
    const offset = sfnt.readUInt32BE(at + 8);
    const length = sfnt.readUInt32BE(at + 12);
    tables.push({
      tag: sfnt.toString("latin1", at, at + 4),
      data: Buffer.from(sfnt.subarray(offset, offset + length)),
    });
  }
  return tables;
}

/** Format-0 name table with the given ids re-encoded for each platform that carries them. */
function rewriteNames(table, names) {
  const count = table.readUInt16BE(2);
  const storage = table.readUInt16BE(4);
  const records = [];
  for (let i = 0; i < count; i++) {
    const at = 6 + 12 * i;
    const record = {
      platform: table.readUInt16BE(at),
      encoding: table.readUInt16BE(at + 2),
      language: table.readUInt16BE(at + 4),
      id: table.readUInt16BE(at + 6),
    };
    const length = table.readUInt16BE(at + 8);
    const offset = storage + table.readUInt16BE(at + 10);
    record.bytes = table.subarray(offset, offset + length);
    const text = names[record.id];
    // Windows and Unicode records are UTF-16BE; Macintosh Roman is ASCII for these names.
    if (text !== undefined)
      record.bytes = record.platform === 1 ? Buffer.from(text, "latin1") : utf16be(text);
    records.push(record);
  }
  for (const r of records) {
    const text =
      r.platform === 1
        ? r.bytes.toString("latin1")
        : Buffer.from(r.bytes).swap16().toString("utf16le");
    if (r.id !== 0 && !LICENCE_NAME_IDS.includes(r.id) && RESERVED.test(text))
      throw new Error(`font name record ${r.id} still carries the reserved name: "${text}"`);
  }
  records.sort(
    (a, b) =>
      a.platform - b.platform || a.encoding - b.encoding || a.language - b.language || a.id - b.id,
  );
  const head = Buffer.alloc(6 + 12 * records.length);
  head.writeUInt16BE(0, 0);
  head.writeUInt16BE(records.length, 2);
  head.writeUInt16BE(head.length, 4);
  let offset = 0;
  records.forEach((r, i) => {
    const at = 6 + 12 * i;
    head.writeUInt16BE(r.platform, at);
    head.writeUInt16BE(r.encoding, at + 2);
    head.writeUInt16BE(r.language, at + 4);
    head.writeUInt16BE(r.id, at + 6);
    head.writeUInt16BE(r.bytes.length, at + 8);
    head.writeUInt16BE(offset, at + 10);
    offset += r.bytes.length;
  });
  return Buffer.concat([head, ...records.map((r) => r.bytes)]);
}

function utf16be(text) {
  const bytes = Buffer.from(text, "utf16le");
  return bytes.swap16();
}

function checksum(data) {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
}

/** A whole sfnt from its tables: sorted directory, padded tables, fresh checksums. */
function writeSfnt(version, tables) {
  tables.sort((a, b) => (a.tag < b.tag ? -1 : a.tag > b.tag ? 1 : 0));
  const head = tables.find((t) => t.tag === "head");
  head?.data.writeUInt32BE(0, 8);
  const count = tables.length;
  let power = 1;
  let log = 0;
  while (power * 2 <= count) {
    power *= 2;
    log++;
  }
  const directory = Buffer.alloc(12 + 16 * count);
  directory.writeUInt32BE(version, 0);
  directory.writeUInt16BE(count, 4);
  directory.writeUInt16BE(power * 16, 6);
  directory.writeUInt16BE(log, 8);
  directory.writeUInt16BE(count * 16 - power * 16, 10);
  const parts = [directory];
  let offset = directory.length;
  tables.forEach((t, i) => {
    const at = 12 + 16 * i;
    directory.write(t.tag, at, 4, "latin1");
    directory.writeUInt32BE(checksum(t.data), at + 4);
    directory.writeUInt32BE(offset, at + 8);
    directory.writeUInt32BE(t.data.length, at + 12);
    const padding = Buffer.alloc((4 - (t.data.length % 4)) % 4);
    parts.push(t.data, padding);
    offset += t.data.length + padding.length;
  });
  const font = Buffer.concat(parts);
  if (head) {
    const headOffset = directory.readUInt32BE(12 + 16 * tables.indexOf(head) + 8);
    font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  }
  return font;
}
