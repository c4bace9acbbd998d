/*
 * Runs detection end to end on files built in memory. A case passes bytes, insurers and profiles
 * to the detector, then checks the insurer, the confidence, the candidates and often the Turkish
 * reason, which shows which branch decided. The insurer and profile lists are shared between
 * cases, so a case that needs another set builds a new array and leaves the shared ones unchanged.
 * The last groups test the name matching helpers directly and check that the XML fixture still has
 * a header its profile relies on.
 */
import { describe, expect, it } from 'vitest';
import {
  PNG_BYTES,
  PRODUCTION_HEADERS,
  productionCsv,
  productionXls,
  productionXlsx,
  productionXml,
  XML_HEADERS,
  zipBomb,
  zipOf,
} from '../read/test-fixtures';
import {
  type DetectInsurer,
  type DetectProfile,
  detectProductionFile,
  detectProductionFiles,
} from './detect-files';
import { distinctiveName, foldText, mentionedInsurers } from './text-match';

/**
 * Headers are taken by position, so reordering the first six entries of the fixture would silently
 * map fields to the wrong columns.
 */
const [policyNo, insuredName, lineOfBusiness, premium, startDate, endDate] = PRODUCTION_HEADERS;
const SPREADSHEET_MAP = { policyNo, insuredName, lineOfBusiness, premium, startDate, endDate };

/**
 * Toros has no profile in the shared list; the tie case gives it one.
 */
const insurers: DetectInsurer[] = [
  { id: 'i-anadolu', name: 'Anadolu Yıldızı Sigorta A.Ş.', code: 'AYS' },
  { id: 'i-bogazici', name: 'Boğaziçi Sigorta', code: 'BOG' },
  { id: 'i-ege', name: 'Ege Mavi Sigorta A.Ş.', code: 'EGE' },
  { id: 'i-karadeniz', name: 'Karadeniz Sigorta', code: 'KAR' },
  { id: 'i-toros', name: 'Toros Sigorta', code: 'TOR' },
];

/**
 * Each profile has a different format, and detection tries only those of the file's own kind. That
 * keeps the three profiles sharing one column map from competing with each other.
 */
const profiles: DetectProfile[] = [
  {
    id: 'p1',
    insurerId: 'i-anadolu',
    name: 'Anadolu aylık',
    format: 'XLSX',
    sheet: 'Üretim',
    headerRow: 2,
    columnMap: SPREADSHEET_MAP,
  },
  { id: 'p2', insurerId: 'i-bogazici', name: 'Boğaziçi CSV', format: 'CSV', columnMap: SPREADSHEET_MAP },
  {
    id: 'p3',
    insurerId: 'i-ege',
    name: 'Ege XML',
    format: 'XML',
    xmlRecordPath: 'POLICE-LIST.POLICE',
    columnMap: {
      policyNo: 'POLICE_NO',
      premium: 'NET_PRIM',
      startDate: 'BASLANGIC',
      insuredName: 'SIGORTALI',
    },
  },
  {
    id: 'p4',
    insurerId: 'i-karadeniz',
    name: 'Karadeniz XLS',
    format: 'XLS',
    headerRow: 2,
    columnMap: SPREADSHEET_MAP,
  },
];

describe('detecting the insurer of a production file from its content', () => {
  // The bytes come from functions because some fixtures are asynchronous; each is built only when
  // its case runs.
  it.each([
    ['an XLSX with a merged title', async () => productionXlsx(), 'dosya1.xlsx', 'i-anadolu'],
    [
      'an XLS',
      async () => productionXls({ title: 'Karadeniz Sigorta — Aralık' }),
      'dosya2.xls',
      'i-karadeniz',
    ],
    ['a Windows-1254 CSV', async () => productionCsv(), 'dosya3.csv', 'i-bogazici'],
    [
      'a UTF-8 BOM CSV with commas',
      async () => productionCsv({ encoding: 'utf-8-bom', delimiter: ',' }),
      'x.txt',
      'i-bogazici',
    ],
    ['an XML file', async () => productionXml(), 'dosya4.xml', 'i-ege'],
    [
      'a ZIP holding an XLSX, named anything',
      async () => zipOf([{ path: 'a/b.xlsx', bytes: await productionXlsx() }]),
      'arsiv.zip',
      'i-anadolu',
    ],
  ])('routes %s to its insurer with high confidence', async (_name, build, fileName, insurerId) => {
    const detection = await detectProductionFile(
      { name: fileName, bytes: await build() },
      insurers,
      profiles,
    );
    expect(detection).toMatchObject({ insurerId, confidence: 'high' });
    expect(detection.candidates[0]).toEqual({ insurerId });
    // This wording belongs to the full column fit, so a match by name alone could not pass here.
    expect(detection.reason).toMatch(/eşleme profilinin kolonları dosyada bulundu/);
  });

  it('does not go by the file name', async () => {
    // An XML named after another insurer still goes where its columns say.
    const detection = await detectProductionFile(
      { name: 'anadolu-yildizi.xml', bytes: productionXml() },
      insurers,
      profiles,
    );
    expect(detection.insurerId).toBe('i-ege');
  });

  // Junk is reached in two ways. The contact list can be read but shows neither policy columns nor
  // an insurer; the other three are refused while being read, and the reader's message becomes
  // part of the reason.
  it.each([
    [
      'a contact list',
      Buffer.from('Ad;Soyad;Telefon\nAli;Veli;5551234567\n', 'utf8'),
      'kisiler.csv',
      /poliçe listesi kolonları .* bulunamadı/,
    ],
    [
      'an image',
      PNG_BYTES,
      'resim.png',
      /^Üretim dosyası olarak okunamadı: Dosya türü desteklenmiyor: içeriği bir PNG resmi/,
    ],
    ['a PDF named .csv', Buffer.from('%PDF-1.7'), 'uretim.csv', /içeriği bir PDF belgesi; dosya reddedildi/],
    ['a ZIP bomb', zipBomb(), 'uretim.zip', /ZIP bombası olabilir/],
  ])('calls %s junk, with the reason', async (_name, bytes, name, reason) => {
    const detection = await detectProductionFile({ name, bytes }, insurers, profiles);
    expect(detection).toMatchObject({ insurerId: null, confidence: 'junk', candidates: [] });
    expect(detection.reason).toMatch(reason);
  });

  it('calls a policy list that fits no profile and names no insurer unknown', async () => {
    // These headers resemble a policy list but are not the ones the CSV profile maps, which
    // separates "unknown" from "junk".
    const bytes = Buffer.from('Poliçe Numarası;Prim Tutarı;Tanzim\n1;100;01.01.2026\n', 'utf8');
    const detection = await detectProductionFile({ name: 'liste.csv', bytes }, insurers, profiles);
    expect(detection).toMatchObject({ insurerId: null, confidence: 'unknown', candidates: [] });
  });

  it('is ambiguous between two insurers whose profiles fit equally, unless the file names one of them', async () => {
    // The copy keeps the settings and column map of the Boğaziçi profile, so both insurers get
    // exactly the same fit.
    const twin: DetectProfile = {
      ...(profiles[1] as DetectProfile),
      id: 'p5',
      insurerId: 'i-toros',
      name: 'Toros CSV',
    };
    const both = [...profiles, twin];
    const plain = await detectProductionFile({ name: 'a.csv', bytes: productionCsv() }, insurers, both);
    expect(plain).toMatchObject({ insurerId: null, confidence: 'ambiguous' });
    // Tied insurers keep the order of their profiles, and the twin was appended last.
    expect(plain.candidates).toEqual([{ insurerId: 'i-bogazici' }, { insurerId: 'i-toros' }]);
    // The title line names one of the tied insurers and pushes the headers down to row 2, hence
    // the changed headerRow in the profiles below.
    const signed = Buffer.concat([
      Buffer.from('TOROS SIGORTA URETIM LISTESI\n', 'utf8'),
      productionCsv({ encoding: 'utf-8' }),
    ]);
    const named = await detectProductionFile({ name: 'a.csv', bytes: signed }, insurers, [
      ...both.filter((p) => p.format !== 'CSV'),
      { ...(profiles[1] as DetectProfile), headerRow: 2 },
      { ...twin, headerRow: 2 },
    ]);
    // The second argument is shown when the assertion fails, so the reason explains a wrong
    // choice.
    expect(named, named.reason).toMatchObject({ insurerId: 'i-toros', confidence: 'high' });
  });

  it('asks for confirmation when only a name is found, or only part of a profile fits', async () => {
    const xml = productionXml({ company: 'Karadeniz Sigorta' });
    // Without the XML profile no columns are compared, and only the name is left as evidence.
    // Karadeniz still has its XLS profile, so the reason says the columns do not fit, not that the
    // insurer has no profile.
    const byName = await detectProductionFile(
      { name: 'k.xml', bytes: xml },
      insurers,
      profiles.filter((p) => p.format !== 'XML'),
    );
    expect(byName).toMatchObject({ insurerId: 'i-karadeniz', confidence: 'medium' });
    expect(byName.reason).toBe(
      'Dosyada "Karadeniz Sigorta" adı geçiyor, ancak kolonlar şirketin eşleme profiline uymuyor; lütfen onaylayın.',
    );

    // BASLAMA is not a header of the fixture, so the required start date is missing. Three of four
    // columns are found, which passes the limit for a partial fit (3 >= 2 and 6 >= 4).
    const partly: DetectProfile = {
      ...(profiles[2] as DetectProfile),
      columnMap: {
        policyNo: 'POLICE_NO',
        premium: 'NET_PRIM',
        startDate: 'BASLAMA',
        insuredName: 'SIGORTALI',
      },
    };
    const partial = await detectProductionFile({ name: 'e.xml', bytes: productionXml() }, insurers, [partly]);
    expect(partial).toMatchObject({ insurerId: 'i-ege', confidence: 'medium' });
    expect(partial.reason).toBe(
      '"Ege XML" eşleme profilinin kolonlarından 3/4 tanesi bulundu; eksik zorunlu kolonlar: Başlangıç. Lütfen onaylayın.',
    );
  });

  it('lowers the confidence when the columns point to one insurer and the file names another', async () => {
    // The company is written without "Sigorta A.Ş."; the telling part of the name is enough to
    // count as a mention.
    const xml = productionXml({ company: 'Anadolu Yıldızı' });
    const detection = await detectProductionFile({ name: 'e.xml', bytes: xml }, insurers, profiles);
    expect(detection).toMatchObject({ insurerId: 'i-ege', confidence: 'medium' });
    // The insurer the columns point to stays first; the one named in the text is only added after
    // it.
    expect(detection.candidates).toEqual([{ insurerId: 'i-ege' }, { insurerId: 'i-anadolu' }]);
  });
});

describe('detecting several files', () => {
  it('answers in the order sent and reports each insurer more than one file went to', async () => {
    // The two Boğaziçi files are kept apart by others, so the collision must be gathered over the
    // whole list. The notes are junk and Anadolu gets a single file, so neither is reported.
    const files = [
      { name: 'b1.csv', bytes: productionCsv() },
      { name: 'a.xlsx', bytes: await productionXlsx() },
      { name: 'notlar.txt', bytes: Buffer.from('toplantı notları\n', 'utf8') },
      { name: 'b2.csv', bytes: productionCsv({ encoding: 'utf-8-bom' }) },
    ];
    const result = await detectProductionFiles(files, insurers, profiles);
    expect(result.files.map((f) => [f.insurerId, f.confidence])).toEqual([
      ['i-bogazici', 'high'],
      ['i-anadolu', 'high'],
      [null, 'junk'],
      ['i-bogazici', 'high'],
    ]);
    expect(result.collisions).toEqual([
      {
        insurerId: 'i-bogazici',
        insurerName: 'Boğaziçi Sigorta',
        insurerCode: 'BOG',
        fileNames: ['b1.csv', 'b2.csv'],
      },
    ]);
  });
});

describe('insurer names in a file', () => {
  // A name made only of generic words has no telling part, and null keeps it from matching every
  // insurer's file.
  it.each([
    ['Anadolu Yıldızı Sigorta A.Ş.', 'anadolu yildizi'],
    ['BOĞAZİÇİ SİGORTA', 'bogazici'],
    ['Sigorta A.Ş.', null],
  ])('the telling part of %s is %s', (name, phrase) => {
    expect(distinctiveName(name)).toBe(phrase);
  });

  it('folds Turkish letters and case both ways, and matches whole words only', () => {
    expect(foldText('İSTANBUL ŞİŞLİ Iğdır')).toBe('istanbul sisli igdir');
    const list = [
      { id: 'a', name: 'Anadolu Sigorta' },
      { id: 'h', name: 'Anadolu Hayat Emeklilik' },
      { id: 'e', name: 'Ege Sigorta' },
    ];
    // Both names begin with "anadolu", yet text naming the longer one must not count as a mention
    // of Anadolu Sigorta.
    expect(mentionedInsurers(['ANADOLU HAYAT EMEKLİLİK A.Ş. poliçeleri'], list).map((i) => i.id)).toEqual([
      'h',
    ]);
    // Once each is named separately both are found, in the order of the insurer list and not of
    // the texts.
    expect(mentionedInsurers(['Anadolu Hayat Emeklilik', 'Anadolu Sigorta'], list).map((i) => i.id)).toEqual([
      'a',
      'h',
    ]);
    // "Egemen" starts with "ege" but is a different word.
    expect(mentionedInsurers(['Egemen Yılmaz'], list)).toEqual([]);
  });
});

// The Ege profile spells its headers by hand, unlike the spreadsheet map taken from the fixture,
// so a renamed fixture header would otherwise show up only as failed detections.
it('the fixture headers are what the profiles map', () => {
  expect(XML_HEADERS).toContain('POLICE_NO');
});
