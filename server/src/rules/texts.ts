// What the server writes for the driver, in his language: the message of every refusal, and the
// dates and durations the alerts carry. Hindi and Marathi are written in Devanagari with 0-9
// figures; of Latin words only the terms drivers say as they are (LR, POD, OTP, AdBlue, PUC, e-way).
// Month names are the app's own, so that a date reads the same as the ones the app writes.
import { MONTHS, type Lang } from '../../../app/string_table';
import type { Reply } from '../types';
import type { BadRequest } from '../util';

export type { Lang };

const LANGS: readonly string[] = ['hi', 'mr', 'en'];

export const isLang = (v: unknown): v is Lang => typeof v === 'string' && LANGS.includes(v);

/** The language of what the server writes: the one named in the call, else the one kept for the driver, else Hindi. */
export function langFor(named: unknown, kept?: string | null): Lang {
  if (isLang(named)) return named;
  return isLang(kept) ? kept : 'hi';
}

type Words = Record<Lang, string>;

const READ_FAILED: Words = {
  en: 'the server could not read what the app sent',
  hi: 'सर्वर ऐप की भेजी बात नहीं समझ पाया',
  mr: 'ॲपने पाठवलेले सर्व्हरला समजले नाही',
};

/** A refusal's message by its code (BAD_MOBILE: the BAD_REQUEST of a number that is not 10 digits). */
export const MESSAGES: Record<string, Words> = {
  // sign-in
  NOT_REGISTERED: { en: 'this number is not registered', hi: 'यह नंबर दर्ज नहीं है', mr: 'हा नंबर नोंदलेला नाही' },
  DRIVER_OFF: { en: 'this driver is switched off', hi: 'यह ड्राइवर बंद है', mr: 'हा ड्रायव्हर बंद आहे' },
  APP_OFF: { en: 'the app is not switched on for this driver', hi: 'इस ड्राइवर के लिए ऐप चालू नहीं है', mr: 'या ड्रायव्हरसाठी ॲप सुरू नाही' },
  TOO_MANY: { en: 'too many attempts; wait 15 minutes', hi: 'बहुत बार कोशिश हुई; 15 मिनट रुकें', mr: 'खूप वेळा प्रयत्न झाले; 15 मिनिटे थांबा' },
  SEND_FAILED: { en: 'the code could not be sent; try again', hi: 'OTP नहीं भेजा जा सका; फिर कोशिश करें', mr: 'OTP पाठवता आला नाही; पुन्हा प्रयत्न करा' },
  NO_CODE: { en: 'no valid code; ask for a new one', hi: 'कोई चालू OTP नहीं; नया मँगाएँ', mr: 'चालू OTP नाही; नवीन मागवा' },
  WRONG_OTP: { en: 'wrong code', hi: 'OTP ग़लत है', mr: 'OTP चुकीचा आहे' },
  BAD_MOBILE: { en: 'mobile must be 10 digits', hi: 'मोबाइल नंबर 10 अंकों का होना चाहिए', mr: 'मोबाईल नंबर 10 अंकी असावा' },
  // the token
  NO_TOKEN: { en: 'sign in first', hi: 'पहले लॉगिन करें', mr: 'आधी लॉगिन करा' },
  BAD_TOKEN: { en: 'this sign-in is no longer valid; sign in again', hi: 'यह लॉगिन अब नहीं चलेगा; दुबारा लॉगिन करें', mr: 'हे लॉगिन आता चालणार नाही; पुन्हा लॉगिन करा' },
  REVOKED: { en: 'the office signed this phone out', hi: 'ऑफिस ने इस फ़ोन का लॉगिन बंद कर दिया', mr: 'ऑफिसने या फोनचे लॉगिन बंद केले' },
  EXPIRED: { en: 'the sign-in has expired; sign in again', hi: 'लॉगिन की मियाद ख़त्म हो गई; दुबारा लॉगिन करें', mr: 'लॉगिनची मुदत संपली; पुन्हा लॉगिन करा' },
  DEVICE_MISMATCH: {
    en: 'this sign-in belongs to another phone; sign in again',
    hi: 'यह लॉगिन किसी और फ़ोन का है; दुबारा लॉगिन करें',
    mr: 'हे लॉगिन दुसऱ्या फोनचे आहे; पुन्हा लॉगिन करा',
  },
  // any call
  BAD_REQUEST: READ_FAILED,
  NOT_FOUND: { en: 'the server has no such service', hi: 'सर्वर पर यह सेवा नहीं है', mr: 'सर्व्हरवर ही सेवा नाही' },
  SERVER_ERROR: { en: 'the server could not handle this; try again', hi: 'सर्वर में दिक्कत है; फिर कोशिश करें', mr: 'सर्व्हरमध्ये अडचण आहे; पुन्हा प्रयत्न करा' },
  // trips and steps
  NO_TRIP: { en: 'no trip is assigned to you', hi: 'आपको कोई ट्रिप नहीं दी गई है', mr: 'तुम्हाला कोणतीही ट्रिप दिलेली नाही' },
  BAD_STEP: READ_FAILED,
  ALREADY_DONE: { en: 'this step is already recorded', hi: 'यह कदम पहले ही दर्ज है', mr: 'ही पायरी आधीच नोंदवली आहे' },
  OUT_OF_ORDER: { en: 'this is not the next step', hi: 'यह अगला कदम नहीं है', mr: 'ही पुढची पायरी नाही' },
  NO_LR: { en: 'record the LR first', hi: 'पहले LR दर्ज करें', mr: 'आधी LR नोंदवा' },
  NO_LR_NO: { en: 'the LR number is empty', hi: 'LR नंबर खाली है', mr: 'LR नंबर रिकामा आहे' },
  BAD_LR_NO: { en: 'this does not look like an LR number', hi: 'यह LR नंबर जैसा नहीं लगता', mr: 'हा LR नंबरसारखा वाटत नाही' },
  LR_EXISTS: { en: 'this LR number is on another trip', hi: 'यह LR नंबर किसी और ट्रिप पर दर्ज है', mr: 'हा LR नंबर दुसऱ्या ट्रिपवर नोंदलेला आहे' },
  LR_LOCKED: { en: 'once loaded, only the office can change the LR', hi: 'माल भरने के बाद LR ऑफिस ही बदल सकता है', mr: 'माल भरल्यानंतर LR ऑफिसच बदलू शकते' },
  // photos
  BAD_DOC_TYPE: READ_FAILED,
  TOO_BIG: { en: 'the photo is too large', hi: 'फोटो बहुत बड़ी है', mr: 'फोटो खूप मोठा आहे' },
  NO_FILE: { en: 'no photo came with the upload', hi: 'फोटो नहीं मिली', mr: 'फोटो मिळाला नाही' },
  BAD_IMAGE: { en: 'the file is not a photo', hi: 'यह फ़ाइल फोटो नहीं है', mr: 'ही फाइल फोटो नाही' },
  BAD_EWAY_NO: { en: 'an e-way bill number has 12 digits', hi: 'ई-वे बिल नंबर 12 अंकों का होता है', mr: 'ई-वे बिल नंबर 12 अंकी असतो' },
  NOT_YOUR_TRIP: { en: 'this trip is not yours', hi: 'यह ट्रिप आपकी नहीं है', mr: 'ही ट्रिप तुमची नाही' },
  POD_DONE: { en: 'the POD of this trip is already in', hi: 'इस ट्रिप का POD पहले ही आ चुका है', mr: 'या ट्रिपचा POD आधीच आला आहे' },
  TRIP_CANCELLED: { en: 'the office cancelled this trip', hi: 'ऑफिस ने यह ट्रिप रद्द कर दी है', mr: 'ऑफिसने ही ट्रिप रद्द केली आहे' },
  ALREADY_DELIVERED: {
    en: 'the load is delivered; no e-way bill is needed now',
    hi: 'माल पहुँच चुका है; अब ई-वे बिल की ज़रूरत नहीं',
    mr: 'माल पोहोचला आहे; आता ई-वे बिलाची गरज नाही',
  },
  DISK: { en: 'the photo could not be kept; try again', hi: 'फोटो रखी नहीं जा सकी; फिर कोशिश करें', mr: 'फोटो ठेवता आला नाही; पुन्हा प्रयत्न करा' },
  // requests
  BAD_TYPE: READ_FAILED,
  BAD_MODE: READ_FAILED,
  BAD_REASON: { en: 'a breakdown needs its reason', hi: 'ख़राबी क्या है, यह बताना ज़रूरी है', mr: 'काय बिघडले ते सांगणे आवश्यक आहे' },
  NO_ADBLUE: { en: 'this vehicle takes no AdBlue', hi: 'इस गाड़ी में AdBlue नहीं लगता', mr: 'या गाडीला AdBlue लागत नाही' },
  ALREADY_OPEN: { en: 'such a request is already open', hi: 'ऐसी माँग पहले से खुली है', mr: 'अशी मागणी आधीच उघडी आहे' },
  BUDGET_NOT_APPROVED: { en: 'the office has not approved the budget yet', hi: 'ऑफिस ने अभी बजट मंज़ूर नहीं किया', mr: 'ऑफिसने अजून बजेट मंजूर केलेले नाही' },
  EXHAUSTED: { en: 'the budget is used up', hi: 'बजट ख़त्म हो गया है', mr: 'बजेट संपले आहे' },
  COOLOFF: { en: 'asked in the last 24 hours; wait', hi: 'पिछले 24 घंटे में माँगा है; रुकें', mr: 'गेल्या 24 तासांत मागितले आहे; थांबा' },
};

/** The message of a refusal code in `lang`; a code without words of its own reads as a failed call. */
export function messageOf(code: string, lang: Lang): string {
  return (MESSAGES[code] ?? READ_FAILED)[lang];
}

/** A refusal with its message in `lang` (one that has a message keeps it); other replies as they are. */
export function worded(reply: Reply, lang: Lang): Reply {
  if (reply.ok || reply.message !== undefined) return reply;
  return { ...reply, message: messageOf(reply.code ?? '', lang) };
}

/** A plain date (YYYY-MM-DD) as the app shows one: the day without a leading zero and the month, "25 दिस". */
export function dayMonth(date: string, lang: Lang): string {
  return `${Number(date.slice(8, 10))} ${MONTHS[lang][Number(date.slice(5, 7)) - 1]}`;
}

const HOURS: Record<Lang, (h: number) => string> = {
  en: (h) => `${h} h`,
  hi: (h) => `${h} ${h === 1 ? 'घंटा' : 'घंटे'}`,
  mr: (h) => `${h} तास`,
};
const MINUTES: Record<Lang, (m: number) => string> = {
  en: (m) => `${m} min`,
  hi: (m) => `${m} मिनट`,
  mr: (m) => `${m} ${m === 1 ? 'मिनिट' : 'मिनिटे'}`,
};

/** A length of time in whole hours and minutes, "2 घंटे 15 मिनट"; under an hour the minutes alone, on the hour the hours alone. */
export function hoursMinutes(ms: number, lang: Lang): string {
  const total = Math.floor(ms / 60_000);
  const h = Math.floor(total / 60);
  const m = total % 60;
  if (h === 0) return MINUTES[lang](m);
  return m === 0 ? HOURS[lang](h) : `${HOURS[lang](h)} ${MINUTES[lang](m)}`;
}

/** The BAD_REQUEST of a body check: in English the check's own words (naming the key), else the driver's. */
export function badRequest(e: BadRequest, lang: Lang): Reply {
  return { ok: false, code: 'BAD_REQUEST', message: lang === 'en' ? e.message : messageOf(e.words, lang) };
}
