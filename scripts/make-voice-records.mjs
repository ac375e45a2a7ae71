#!/usr/bin/env node
// Writes the two speech model files of the core module, with their voice lists:
// modules/core/models/azurespeech.json.hbs and modules/core/models/elevenlabs.json.hbs.
// Run: node scripts/make-voice-records.mjs [--out <folder>] (the same input always writes the same
// bytes; `--out` writes the two files elsewhere, for comparing them with the committed ones).
//
// The voice lists below are the catalogue's: names by locale, the speaking styles and the
// ElevenLabs voices. Values that only the provider's published voice list holds (gender and with
// it the gender word of `categoryType`, display and local names, words per minute, role plays)
// are left out rather than made up; `LocaleName` is the English name of the locale as
// `Intl.DisplayNames` gives it.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * indexOf gives -1 without the option. If `--out` is the last argument and has no value after it,
 * the default folder is used. A relative folder is resolved against the working directory, and it
 * must already exist, since nothing here creates it.
 */
const outAt = process.argv.indexOf('--out');
const MODELS = outAt > 0 && process.argv[outAt + 1] ? resolve(process.argv[outAt + 1]) : resolve(ROOT, 'modules/core/models');

/**
 * Entries are separated by semicolons, the locale by a colon and the names by commas, so a name
 * can contain none of these. en-US comes first and the rest follow in alphabetical order, which
 * localeList() enforces. The order here is also the order of the records in the written file.
 */
const AZURE_LOCALES = `en-US: Jenny Multilingual, Jenny, Guy, Aria, Davis, Amber, Ana, Ashley, Brandon, Christopher, Cora, Elizabeth, Eric, Jacob, Jane, Jason, Michelle, Monica, Nancy, Roger, Sara, Steffan, Tony, AIGenerate1, AIGenerate2; af-ZA: Adri, Willem; am-ET: Mekdes, Ameha; ar-AE: Fatima, Hamdan; ar-BH: Laila, Ali; ar-DZ: Amina, Ismael; ar-EG: Salma, Shakir; ar-IQ: Rana, Bassel; ar-JO: Sana, Taim; ar-KW: Noura, Fahed; ar-LB: Layla, Rami; ar-LY: Iman, Omar; ar-MA: Mouna, Jamal; ar-OM: Aysha, Abdullah; ar-QA: Amal, Moaz; ar-SA: Zariyah, Hamed; ar-SY: Amany, Laith; ar-TN: Reem, Hedi; ar-YE: Maryam, Saleh; az-AZ: Banu, Babek; bg-BG: Kalina, Borislav; bn-BD: Nabanita, Pradeep; bn-IN: Tanishaa, Bashkar; bs-BA: Vesna, Goran; ca-ES: Joana, Enric, Alba; cs-CZ: Vlasta, Antonin; cy-GB: Nia, Aled; da-DK: Christel, Jeppe; de-AT: Ingrid, Jonas; de-CH: Leni, Jan; de-DE: Katja, Amala, Bernd, Christoph, Elke, Gisela, Kasper, Killian, Klarissa, Klaus, Louisa, Maja, Ralf, Tanja; el-GR: Athina, Nestoras; en-AU: Natasha, William, Annette, Carly, Darren, Duncan, Elsie, Freya, Joanne, Ken, Kim, Neil, Tim, Tina; en-CA: Clara, Liam; en-GB: Sonia, Ryan, Libby, Abbi, Alfie, Bella, Elliot, Ethan, Hollie, Maisie, Noah, Oliver, Olivia, Thomas; en-HK: Yan, Sam; en-IE: Emily, Connor; en-IN: Neerja, Prabhat; en-KE: Asilia, Chilemba; en-NG: Ezinne, Abeo; en-NZ: Molly, Mitchell; en-PH: Rosa, James; en-SG: Luna, Wayne; en-TZ: Imani, Elimu; en-ZA: Leah, Luke; es-AR: Elena, Tomas; es-BO: Sofia, Marcelo; es-CL: Catalina, Lorenzo; es-CO: Salome, Gonzalo; es-CR: Maria, Juan; es-CU: Belkys, Manuel; es-DO: Ramona, Emilio; es-EC: Andrea, Luis; es-ES: Elvira, Alvaro, Abril, Arnau, Dario, Spanish, Estrella, Irene, Laia, Lia, Nil, Saul, Teo, Triana, Vera; es-GQ: Teresa, Javier; es-GT: Marta, Andres; es-HN: Karla, Carlos; es-MX: Dalia, Jorge, Beatriz, Candela, Carlota, Cecilio, Gerardo, Larissa, Liberto, Luciano, Marina, Nuria, Pelayo, Renata, Yago; es-NI: Yolanda, Federico; es-PA: Margarita, Roberto; es-PE: Camila, Alex; es-PR: Karina, Victor; es-PY: Tania, Mario; es-SV: Lorena, Rodrigo; es-US: Paloma, Alonso; es-UY: Valentina, Mateo; es-VE: Paola, Sebastian; et-EE: Anu, Kert; eu-ES: Ainhoa, Ander; fa-IR: Dilara, Farid; fi-FI: Selma, Harri, Noora; fil-PH: Blessica, Angelo; fr-BE: Charline, Gerard; fr-CA: Louise, Jean, Antoine; fr-CH: Ariane, Fabrice; fr-FR: Denise, Henri, Alain, Brigitte, Celeste, Claude, Coralie, Eloise, Jacqueline, Jerome, Josephine, Maurice, Yves, Yvette; ga-IE: Orla, Colm; gl-ES: Sabela, Roi; gu-IN: Dhwani, Niranjan; he-IL: Hila, Avri; hi-IN: Swara, Madhur; hr-HR: Gabrijela, Srecko; hu-HU: Noemi, Tamas; hy-AM: Anahit, Hayk; id-ID: Gadis, Ardi; is-IS: Gudrun, Gunnar; it-IT: Elsa, Isabella, Diego, Benigno, Calimero, Cataldo, Fabiola, Fiamma, Gianni, Imelda, Irma, Lisandro, Palmira, Pierina, Rinaldo; ja-JP: Nanami, Keita, Aoi, Daichi, Mayu, Naoki, Shiori; jv-ID: Siti, Dimas; ka-GE: Eka, Giorgi; kk-KZ: Aigul, Daulet; km-KH: Sreymom, Piseth; kn-IN: Sapna, Gagan; ko-KR: Sun-Hi, InJoon, BongJin, GookMin, JiMin, SeoHyeon, SoonBok, YuJin; lo-LA: Keomany, Chanthavong; lt-LT: Ona, Leonas; lv-LV: Everita, Nils; mk-MK: Marija, Aleksandar; ml-IN: Sobhana, Midhun; mn-MN: Yesui, Bataa; mr-IN: Aarohi, Manohar; ms-MY: Yasmin, Osman; mt-MT: Grace, Joseph; my-MM: Nilar, Thiha; nb-NO: Pernille, Finn, Iselin; ne-NP: Hemkala, Sagar; nl-BE: Dena, Arnaud; nl-NL: Fenna, Maarten, Colette; pl-PL: Agnieszka, Marek, Zofia; ps-AF: Latifa, Gul; pt-BR: Francisca, Antonio, Brenda, Donato, Elza, Fabio, Giovanna, Humberto, Julio, Leila, Leticia, Manuela, Nicolau, Valerio, Yara; pt-PT: Raquel, Duarte, Fernanda; ro-RO: Alina, Emil; ru-RU: Svetlana, Dmitry, Dariya; si-LK: Thilini, Sameera; sk-SK: Viktoria, Lukas; sl-SI: Petra, Rok; so-SO: Ubax, Muuse; sq-AL: Anila, Ilir; sr-RS: Sophie, Nicholas; su-ID: Tuti, Jajang; sv-SE: Sofie, Mattias, Hillevi; sw-KE: Zuri, Rafiki; sw-TZ: Rehema, Daudi; ta-IN: Pallavi, Valluvar; ta-LK: Saranya, Kumar; ta-MY: Kani, Surya; ta-SG: Venba, Anbu; te-IN: Shruti, Mohan; th-TH: Premwadee, Niwat, Achara; tr-TR: Emel, Ahmet; uk-UA: Polina, Ostap; ur-IN: Gul, Salman; ur-PK: Uzma, Asad; uz-UZ: Madina, Sardor; vi-VN: HoaiMy, NamMinh; wuu-CN: Xiaotong, Yunzhe; zh-CN: Xiaoxiao, Yunxi, Yunjian, Xiaoyi, Yunyang, Xiaochen, Xiaohan, Xiaomeng, Xiaomo, Xiaoqiu, Xiaorui, Xiaoshuang, Xiaoxuan, Xiaoyan, Xiaoyou, Xiaozhen, Yunfeng, Yunhao, Yunxia, Yunye, Yunze; zh-CN-henan: Yundeng; zh-CN-shandong: Yunxiang; zh-HK: HiuMaan, WanLung, HiuGaai; zh-TW: HsiaoChen, YunJhe, HsiaoYu; zu-ZA: Thando, Themba`;

/**
 * Joined to the voices by the second column, the full identifier; the first column is there for
 * the reader and is not used. The order of the styles is kept in the output, and each identifier
 * must belong to a voice built from AZURE_LOCALES.
 */
const AZURE_STYLES = `
| Jenny | en-US-JennyNeural | assistant, chat, customerservice, newscast, angry, cheerful, sad, excited, friendly, terrified, shouting, unfriendly, whispering, hopeful |
| Guy | en-US-GuyNeural | newscast, angry, cheerful, sad, excited, friendly, terrified, shouting, unfriendly, whispering, hopeful |
| Aria | en-US-AriaNeural | chat, customerservice, narration-professional, newscast-casual, newscast-formal, cheerful, empathetic, angry, sad, excited, friendly, terrified, shouting, unfriendly, whispering, hopeful |
| Davis | en-US-DavisNeural | chat, angry, cheerful, excited, friendly, hopeful, sad, shouting, terrified, unfriendly, whispering |
| Jane | en-US-JaneNeural | angry, cheerful, excited, friendly, hopeful, sad, shouting, terrified, unfriendly, whispering |
| Jason | en-US-JasonNeural | angry, cheerful, excited, friendly, hopeful, sad, shouting, terrified, unfriendly, whispering |
| Nancy | en-US-NancyNeural | angry, cheerful, excited, friendly, hopeful, sad, shouting, terrified, unfriendly, whispering |
| Sara | en-US-SaraNeural | angry, cheerful, excited, friendly, hopeful, sad, shouting, terrified, unfriendly, whispering |
| Tony | en-US-TonyNeural | angry, cheerful, excited, friendly, hopeful, sad, shouting, terrified, unfriendly, whispering |
| Sonia | en-GB-SoniaNeural | cheerful, sad |
| Ryan | en-GB-RyanNeural | cheerful, chat |
| Jorge | es-MX-JorgeNeural | cheerful, chat |
| Denise | fr-FR-DeniseNeural | cheerful, sad |
| Henri | fr-FR-HenriNeural | cheerful, sad |
| Isabella | it-IT-IsabellaNeural | cheerful, chat |
| Nanami | ja-JP-NanamiNeural | chat, customerservice, cheerful |
| Francisca | pt-BR-FranciscaNeural | calm |
| Xiaoxiao | zh-CN-XiaoxiaoNeural | assistant, chat, customerservice, newscast, affectionate, angry, calm, cheerful, disgruntled, fearful, gentle, lyrical, sad, serious, poetry-reading, friendly |
| Yunxi | zh-CN-YunxiNeural | narration-relaxed, embarrassed, fearful, cheerful, disgruntled, serious, angry, sad, depressed, chat, assistant, newscast |
| Yunjian | zh-CN-YunjianNeural | narration-relaxed, sports-commentary, sports-commentary-excited, angry, disgruntled, cheerful, sad, serious, depressed, documentary-narration |
| Xiaoyi | zh-CN-XiaoyiNeural | angry, disgruntled, affectionate, cheerful, fearful, sad, embarrassed, serious, gentle |
| Yunyang | zh-CN-YunyangNeural | customerservice, narration-professional, newscast-casual |
| Xiaohan | zh-CN-XiaohanNeural | calm, fearful, cheerful, disgruntled, serious, angry, sad, gentle, affectionate, embarrassed |
| Xiaomeng | zh-CN-XiaomengNeural | chat |
| Xiaomo | zh-CN-XiaomoNeural | embarrassed, calm, fearful, cheerful, disgruntled, serious, angry, sad, depressed, affectionate, gentle, envious |
| Xiaorui | zh-CN-XiaoruiNeural | calm, fearful, angry, sad |
| Xiaoshuang | zh-CN-XiaoshuangNeural | chat |
| Xiaoxuan | zh-CN-XiaoxuanNeural | calm, fearful, cheerful, disgruntled, serious, angry, gentle, depressed |
| Xiaozhen | zh-CN-XiaozhenNeural | angry, disgruntled, cheerful, fearful, sad, serious |
| Yunfeng | zh-CN-YunfengNeural | angry, disgruntled, cheerful, fearful, sad, serious, depressed |
| Yunhao | zh-CN-YunhaoNeural | advertisement-upbeat |
| Yunxia | zh-CN-YunxiaNeural | calm, fearful, cheerful, angry, sad |
| Yunye | zh-CN-YunyeNeural | embarrassed, calm, fearful, cheerful, disgruntled, serious, angry, sad |
| Yunze | zh-CN-YunzeNeural | calm, fearful, cheerful, disgruntled, serious, angry, sad, depressed, documentary-narration |
`;

/**
 * Columns: name, voice id, category words, model name. The gender word must come first in the
 * third column, because elevenLabsVoices() reads the gender for the description from the start of
 * that cell.
 */
const ELEVENLABS_VOICES = `
| Lilo | XLvJY0dlqRhbdmq8Z5JR | female, english, multilingual | elevenlabs-lilo |
| Vince | kyQrbOCDiYKVwfhYDB1P | male, english, multilingual, recommended | elevenlabs-vince |
| Myriam | TTrDn9Ir1t2U368R8E3l | female, english, multilingual, recommended | elevenlabs-myriam |
| Tally | 2J9CAhZvhE0fg9uemD9I | female, english, multilingual | elevenlabs-tally |
| Maya | EGMUWEy9FmLXIvebojtl | female, english, recommended, multilingual | elevenlabs-maya |
| Scillia | VLO0gQRdDb0xkZGBqYu9 | female, english, multilingual | elevenlabs-scillia |
| Mommy | HuIhiJyeIzGdXp1HGSWY | female, english, multilingual, recommended | elevenlabs-mommy |
| Guilty | Rrm9EhD3fZjj20P5izEu | male, english, multilingual | elevenlabs-guilty |
| Charlotte | XB0fDUnXU5powFXDhCwa | female, english, swedish, multilingual | elevenlabs-charlotte |
| Rachel | 21m00Tcm4TlvDq8ikWAM | female, english, multilingual | elevenlabs-rachel |
| Drew | 29vD33N1CtxCmqQRPOHJ | male, english, multilingual | elevenlabs-drew |
| Clyde | 2EiwWnXFnvU5JabPnv8n | male, english, multilingual | elevenlabs-clyde |
| Antoni | ErXwobaYiN019PkySvjV | male, english, multilingual, recommended | elevenlabs-antoni |
| Callum | N2lVS1w4EtoT3dr4eOWO | male, english, multilingual | elevenlabs-callum |
| Charlie | IKne3meq5aSn9XLyUdCD | male, english, multilingual | elevenlabs-charlie |
| Giovanni | zcAOhNBS3c14rBihAFp1 | male, english, multilingual | elevenlabs-giovanni |
| Fin | D38z5RcWu1voky8WS1ja | male, english, multilingual | elevenlabs-fin |
| Freya | jsCqWAovK2LkecY7zXl4 | female, english, multilingual | elevenlabs-fin |
| Dorothy | ThT5KcBeYPX3keUQqHPh | female, english, multilingual | elevenlabs-dorothy |
| Grace | oWAxZDx7w5VEj9dCyTzz | female, english, multilingual | elevenlabs-grace |
| Matilda | XrExE9yKIg1WjnnlVkGX | female, english, multilingual, recommended | elevenlabs-matilda |
`;

/** Voices whose identifier does not follow the locale-name-"Neural" rule. */
const SHORT_NAME_EXCEPTIONS = {
  'es-ES/Spanish': 'es-ES-EliasNeural',
  'fr-CA/Louise': 'fr-CA-SylvieNeural',
  'ko-KR/Sun-Hi': 'ko-KR-SunHiNeural',
  'ps-AF/Gul': 'ps-AF-GulNawazNeural',
};
/**
 * This set and RECOMMENDED are matched by the name alone, without the locale. Adding a name that
 * several locales share, such as Gul, would mark the voice in each of them.
 */
const PREVIEW = new Set(['AIGenerate1', 'AIGenerate2']);
const RECOMMENDED = new Set(['Jenny Multilingual', 'Aria', 'Davis', 'Amber', 'Ashley', 'Christopher']);
/**
 * The one voice treated apart in azureVoices(): it gets the secondary locales, its own description
 * and no language word. The text must equal its entry in AZURE_LOCALES exactly, or it silently
 * becomes an ordinary voice.
 */
const MULTILINGUAL = 'Jenny Multilingual';
const SECONDARY_LOCALES = ['en-US', 'en-AU', 'en-CA', 'en-GB', 'es-ES', 'es-MX', 'de-DE', 'fr-CA', 'fr-FR', 'it-IT', 'ja-JP', 'ko-KR', 'pt-BR', 'zh-CN'];

/**
 * The standard display writes the region in brackets, as in "English (United States)". The default
 * dialect display would give "American English" instead. The wording comes from the ICU data of
 * the Node that runs the script.
 */
const localeNames = new Intl.DisplayNames('en', { type: 'language', languageDisplay: 'standard' });
/**
 * Asked only for the bare language code, so the dialect setting plays no part; its lower-cased
 * answer becomes a category word.
 */
const languageNames = new Intl.DisplayNames('en', { type: 'language' });

/**
 * The bars at both ends of a row produce an empty first and last piece, which slice(1, -1) drops.
 * Without it each column would shift by one. Trimming the text first removes the blank lines at
 * the start and end of the template strings.
 */
const tableRows = (text) =>
  text
    .trim()
    .split('\n')
    .map((line) => line.split('|').slice(1, -1).map((cell) => cell.trim()));

/**
 * Parses AZURE_LOCALES and refuses a wrong order instead of repairing it, so the source list and
 * the written file stay in the same order and a new locale shows up as an insertion in one place.
 */
function localeList() {
  const list = AZURE_LOCALES.trim()
    .split(';')
    .map((entry) => {
      const colon = entry.indexOf(':');
      return { locale: entry.slice(0, colon).trim(), names: entry.slice(colon + 1).split(',').map((name) => name.trim()) };
    });
  const [first, ...rest] = list;
  if (first.locale !== 'en-US') throw new Error('en-US must come first');
  // Compares code units rather than using localeCompare, so the result does not depend on the
  // machine's language. The hyphen sorts before letters: fi-FI comes before fil-PH, and zh-CN
  // before zh-CN-henan.
  const sorted = [...rest].sort((a, b) => (a.locale < b.locale ? -1 : a.locale > b.locale ? 1 : 0));
  // Compares the entries by identity, position by position. The sort is stable, so a locale
  // entered twice in a row passes this check and would yield both sets of voices.
  if (sorted.some((entry, index) => entry !== rest[index])) throw new Error('The locales after en-US must be in alphabetical order');
  return list;
}

/**
 * Maps a voice identifier to its list of styles. If an identifier had two rows, the later one
 * would replace the earlier.
 */
function styleTable() {
  const styles = new Map();
  for (const [, shortName, list] of tableRows(AZURE_STYLES)) styles.set(shortName, list.split(',').map((style) => style.trim()));
  return styles;
}

/**
 * Builds the Azure records in list order. Throws if the locales are out of order or a row of
 * styles matches no voice, so a slip in the tables above stops the script before anything is
 * written.
 */
function azureVoices() {
  const styles = styleTable();
  const voices = [];
  for (const { locale, names } of localeList()) {
    // The region is cut off first so that all locales of a language share one category word: en-US
    // and en-GB both give "english".
    const language = languageNames.of(locale.split('-')[0]).toLowerCase();
    const localeName = localeNames.of(locale);
    for (const name of names) {
      // The usual identifier is the locale, the name without spaces and "Neural": "Jenny
      // Multilingual" becomes en-US-JennyMultilingualNeural. Only white space is removed, so the
      // hyphen in Sun-Hi would stay, which is why that voice is among the exceptions.
      const shortName = SHORT_NAME_EXCEPTIONS[`${locale}/${name}`] ?? `${locale}-${name.replace(/\s+/g, '')}Neural`;
      // Undefined for a voice without a row of styles. The record then has no StyleList, no
      // "styles" category and no count in its description.
      const styleList = styles.get(shortName);
      // JSON.stringify writes properties in the order they are added, so the order of these
      // statements is the layout of the record. Moving one changes the written lines even though
      // the data stays the same.
      const voice = { name, ShortName: shortName, Locale: locale, LocaleName: localeName };
      if (name === MULTILINGUAL) voice.SecondaryLocaleList = SECONDARY_LOCALES;
      if (styleList) voice.StyleList = styleList;
      Object.assign(voice, { SampleRateHertz: '48000', VoiceType: 'Neural', Status: PREVIEW.has(name) ? 'Preview' : 'GA' });
      // The order of the pushes is the order in the file. Jenny gets english, styles; Aria gets
      // english, styles, recommended; Jenny Multilingual gets recommended, multilingual.
      const categoryType = name === MULTILINGUAL ? [] : [language];
      if (styleList) categoryType.push('styles');
      if (RECOMMENDED.has(name)) categoryType.push('recommended');
      if (name === MULTILINGUAL) categoryType.push('multilingual');
      voice.categoryType = categoryType;
      voice.modelName = shortName.toLowerCase();
      voice.bannerUrl = '/models/azure.webp';
      // Sonia of en-GB has two styles and reads "A voice for speaking English (United Kingdom), in
      // 2 speaking styles."
      voice.description =
        name === MULTILINGUAL
          ? 'A voice for speaking English that also speaks the languages of its secondary locales.'
          : `A voice for speaking ${localeName}${styleList ? `, in ${styleList.length} speaking styles` : ''}.`;
      voices.push(voice);
    }
  }
  // The loop above looks up styles by voice, so a row with a mistyped identifier would simply
  // never be found. This checks the other direction and names the row that was left over.
  const used = new Set(voices.map((voice) => voice.ShortName));
  for (const shortName of styles.keys()) if (!used.has(shortName)) throw new Error(`No voice for the styles of ${shortName}`);
  return voices;
}

function elevenLabsVoices() {
  // The test for the gender is on "female" because that word contains "male": a search for "male"
  // would match both. The model name is copied from the table, not derived from the name as it is
  // for Azure.
  return tableRows(ELEVENLABS_VOICES).map(([name, voiceId, categoryType, modelName]) => ({
    name,
    voiceId,
    categoryType: categoryType.split(',').map((word) => word.trim()),
    modelName,
    bannerUrl: '/models/elevenlabs.webp',
    description: `${name}, a ${categoryType.startsWith('female') ? 'female' : 'male'} voice that speaks English and many other languages.`,
  }));
}

/** One voice record per line, so a change to one voice is one changed line. */
const voiceLines = (voices) => voices.map((voice) => `    ${JSON.stringify(voice)}`).join(',\n');

/**
 * This text ends up inside a JSON string. The doubled backslashes leave \" in the written file,
 * and the pieces are joined without line breaks because a JSON string cannot contain raw ones. The
 * double and triple braces are left for Handlebars, which fills them when the template is
 * rendered; triple braces insert tts.text without HTML escaping.
 */
const SSML = [
  '<speak version=\\"1.0\\" xmlns=\\"http://www.w3.org/2001/10/synthesis\\" xmlns:mstts=\\"http://www.w3.org/2001/mstts\\" xmlns:emo=\\"http://www.w3.org/2009/10/emotionml\\" xml:lang=\\"en-US\\">',
  '<voice name=\\"{{tts.ShortName}}\\">',
  '<mstts:viseme type=\\"FacialExpression\\"/>',
  '<mstts:express-as style=\\"{{tts.style}}\\">',
  '<prosody rate=\\"{{tts.prosodyRate}}%\\" pitch=\\"{{tts.prosodyPitch}}%\\">',
  '<lang xml:lang=\\"{{kelvory_core:langToAzure tts.detectedLanguages tts.language}}\\">{{{tts.text}}}</lang>',
  '</prosody></mstts:express-as></voice></speak>',
].join('');

/**
 * Two template languages meet here: ${...} is filled now by JavaScript, while {{...}} goes into
 * the file unchanged for Handlebars. SSML is inserted already escaped, so it must not pass through
 * JSON.stringify as well. The 143 in the description is typed by hand and equals the number of
 * entries in AZURE_LOCALES; adding or removing a locale means changing it too.
 */
const azure = `{
  "name": "Azure",
  "type": "tts",
  "categoryClass": "AZURE",
  "categoryType": ["male", "female", "multilingual", "styles"],
  "modelName": "azure",
  "bannerUrl": "/models/azure.webp",
  "description": "Neural voices in 143 locales, many with speaking styles.",
  "url": "{{{AZURE_URL}}}",
  "method": "POST",
  "headers": {
    "Content-Type": "application/ssml+xml",
    "TrelAuth": "Bearer {{user.auth}}",
    "TrelChar": "{{companion.id}}",
    "X-Microsoft-OutputFormat": "audio-48khz-192kbitrate-mono-mp3"
  },
  "payload": "${SSML}",
  "voices": [
${voiceLines(azureVoices())}
  ]
}
`;

/**
 * Unlike the Azure payload, this one has no quotes around it: the helper has to produce a complete
 * JSON value. Until it is rendered the file is therefore not valid JSON and cannot be checked with
 * a plain JSON parser.
 */
const elevenlabs = `{
  "name": "Elevenlabs",
  "type": "tts",
  "categoryClass": "ELEVENLABS",
  "categoryType": ["male", "female"],
  "modelName": "elevenlabs",
  "bannerUrl": "/models/elevenlabs.webp",
  "description": "Expressive voices that speak many languages; cloned voices speak through the same model.",
  "url": "{{{TTS_URL}}}/api/tts/{{tts.voiceId}}/stream",
  "method": "POST",
  "headers": {
    "Content-Type": "application/json",
    "TrelAuth": "Bearer {{user.auth}}",
    "TrelChar": "{{companion.id}}"
  },
  "payload": {{{kelvory_core:elevenLabsPayload tts.text tts.detectedLanguages tts.stability tts.similarityBoost}}},
  "voices": [
${voiceLines(elevenLabsVoices())}
  ]
}
`;

// Both texts are complete before the first write, so an error thrown while building the voices
// leaves the two existing files as they were.
writeFileSync(resolve(MODELS, 'azurespeech.json.hbs'), azure);
writeFileSync(resolve(MODELS, 'elevenlabs.json.hbs'), elevenlabs);
console.log(`Wrote azurespeech.json.hbs and elevenlabs.json.hbs in ${MODELS}`);
