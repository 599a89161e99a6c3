// The string table: every text the app shows, by key, in Hindi, Marathi and English.
// Backend failure codes are keys of the same table, so a refusal's code is shown by looking it up.
// A module of plain data, so that tools outside the app (the browser tests' language sweep) can read it.

export type Lang = 'hi' | 'mr' | 'en';

/** Month abbreviations, January first. */
export const MONTHS: Record<Lang, readonly string[]> = {
  hi: ['जन', 'फ़र', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुल', 'अग', 'सित', 'अक्ट', 'नव', 'दिस'],
  mr: ['जाने', 'फेब्रु', 'मार्च', 'एप्रिल', 'मे', 'जून', 'जुलै', 'ऑग', 'सप्टें', 'ऑक्टो', 'नोव्हें', 'डिसें'],
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
};

// Every row must carry all three languages: a missing one fails the type check.
export const table = {
  choose_language: {
    hi: 'भाषा चुनें',
    mr: 'भाषा निवडा',
    en: 'Select language',
  },
  change_later: {
    hi: 'इसे आप कभी भी बदल सकते हैं',
    mr: 'हे तुम्ही कधीही बदलू शकता',
    en: 'You can change this any time',
  },
  next: {
    hi: 'आगे',
    mr: 'पुढे',
    en: 'Next',
  },
  login: {
    hi: 'लॉगिन',
    mr: 'लॉगिन',
    en: 'Login',
  },
  enter_mobile: {
    hi: 'अपना मोबाइल नंबर डालें',
    mr: 'तुमचा मोबाईल नंबर टाका',
    en: 'Enter your mobile number',
  },
  send_otp: {
    hi: 'OTP भेजें',
    mr: 'OTP पाठवा',
    en: 'Send OTP',
  },
  enter_otp: {
    hi: 'OTP डालें',
    mr: 'OTP टाका',
    en: 'Enter the OTP',
  },
  otp_sent_to: {
    hi: 'OTP व्हाट्सऐप पर भेजा गया',
    mr: 'OTP व्हॉट्सॲपवर पाठवला',
    en: 'OTP sent on WhatsApp',
  },
  resend_otp: {
    hi: 'OTP फिर से भेजें',
    mr: 'OTP पुन्हा पाठवा',
    en: 'Resend OTP',
  },
  start: {
    hi: 'शुरू करें',
    mr: 'सुरू करा',
    en: 'Start',
  },
  trusted_90: {
    hi: 'अब 3 महीने तक OTP नहीं लगेगा',
    mr: 'आता 3 महिने OTP लागणार नाही',
    en: 'No OTP needed for 90 days',
  },
  change_number: {
    hi: 'नंबर बदलें',
    mr: 'नंबर बदला',
    en: 'Change number',
  },
  hello: {
    hi: 'नमस्ते',
    mr: 'नमस्कार',
    en: 'Hello',
  },
  no_trip: {
    hi: 'अभी कोई ट्रिप नहीं',
    mr: 'सध्या कोणतीही ट्रिप नाही',
    en: 'No trip right now',
  },
  no_trip_sub: {
    hi: 'गाड़ी लगते ही ट्रिप यहाँ दिखेगी',
    mr: 'गाडी लागताच ट्रिप इथे दिसेल',
    en: 'It will appear here when your vehicle is placed',
  },
  update_trip: {
    hi: 'ट्रिप अपडेट करें',
    mr: 'ट्रिप अपडेट करा',
    en: 'Update trip',
  },
  money: {
    hi: 'पैसे',
    mr: 'पैसे',
    en: 'Money',
  },
  requests: {
    hi: 'माँग',
    mr: 'मागणी',
    en: 'Requests',
  },
  pod_photo: {
    hi: 'POD फोटो',
    mr: 'POD फोटो',
    en: 'POD photo',
  },
  pod_photo_hint: {
    hi: 'साइन और मुहर लगे पूरे POD की फोटो लें। बिल बनाने के लिए ऑफिस को यह चाहिए।',
    mr: 'सही आणि शिक्का असलेल्या पूर्ण POD चा फोटो घ्या. बिल करण्यासाठी ऑफिसला तो लागतो.',
    en: 'Photograph the whole signed and stamped POD. The office needs it to raise the bill.',
  },
  take_photo: {
    hi: 'फोटो लें',
    mr: 'फोटो घ्या',
    en: 'Take the photo',
  },
  pod_which_trip: {
    hi: 'यह POD किस ट्रिप का है?',
    mr: 'हा POD कोणत्या ट्रिपचा आहे?',
    en: 'Which trip is this POD for?',
  },
  pod_pending: {
    hi: 'POD देना बाकी',
    mr: 'POD देणे बाकी',
    en: 'POD still due',
  },
  pod_submitted: {
    hi: 'POD भेज दिया',
    mr: 'POD पाठवला',
    en: 'POD sent',
  },
  pod_due: {
    hi: 'बाकी',
    mr: 'बाकी',
    en: 'Due',
  },
  pod_sent: {
    hi: 'भेजा',
    mr: 'पाठवला',
    en: 'Sent',
  },
  pod_with_office: {
    hi: 'ऑफिस में',
    mr: 'ऑफिसकडे',
    en: 'With office',
  },
  pod_none_due: {
    hi: 'अभी किसी ट्रिप का POD बाकी नहीं है',
    mr: 'सध्या कोणत्याही ट्रिपचा POD बाकी नाही',
    en: 'No trip is waiting for a POD right now',
  },
  pod_done: {
    hi: 'इस ट्रिप का POD पहले ही भेजा जा चुका है',
    mr: 'या ट्रिपचा POD आधीच पाठवला आहे',
    en: 'A POD photo has already gone in for this trip',
  },
  POD_DONE: {
    hi: 'इस ट्रिप का POD पहले ही भेजा जा चुका है',
    mr: 'या ट्रिपचा POD आधीच पाठवला आहे',
    en: 'A POD photo has already gone in for this trip',
  },
  NOT_YOUR_TRIP: {
    hi: 'यह ट्रिप आपकी नहीं है',
    mr: 'ही ट्रिप तुमची नाही',
    en: 'That trip is not yours',
  },
  eway_capture: {
    hi: 'ई-वे बिल फोटो',
    mr: 'ई-वे बिल फोटो',
    en: 'E-way bill photo',
  },
  eway_hint: {
    hi: 'पूरे ई-वे बिल की फोटो लें। 12 अंकों का नंबर और तारीख अपने आप पढ़ लिए जाएँगे।',
    mr: 'पूर्ण ई-वे बिलाचा फोटो घ्या. 12 अंकी नंबर आणि तारीख आपोआप वाचले जातील.',
    en: 'Photograph the whole e-way bill. The 12-digit number and the date are read automatically.',
  },
  eway_pick: {
    hi: 'क्या यही ई-वे बिल नंबर है?',
    mr: 'हाच ई-वे बिल नंबर आहे का?',
    en: 'Is this the e-way bill number?',
  },
  eway_valid_q: {
    hi: 'कब तक वैध',
    mr: 'कधीपर्यंत वैध',
    en: 'Valid until',
  },
  eway_none: {
    hi: 'नंबर पढ़ा नहीं गया। फोटो दुबारा लें, या 12 अंक खुद डालें।',
    mr: 'नंबर वाचता आला नाही. फोटो पुन्हा घ्या, किंवा 12 अंक स्वतः टाका.',
    en: 'Could not read the number. Retake the photo, or enter the 12 digits.',
  },
  eway_type_hint: {
    hi: '12 अंकों का ई-वे बिल नंबर डालें। सिर्फ़ अंक।',
    mr: '12 अंकी ई-वे बिल नंबर टाका. फक्त अंक.',
    en: 'Enter the 12-digit e-way bill number. Digits only.',
  },
  eway_saved: {
    hi: 'ई-वे बिल दर्ज हुआ',
    mr: 'ई-वे बिल नोंदवले',
    en: 'E-way bill recorded',
  },
  eway_add: {
    hi: 'ई-वे बिल की फोटो लें',
    mr: 'ई-वे बिलाचा फोटो घ्या',
    en: 'Photograph the e-way bill',
  },
  eway_have: {
    hi: 'ई-वे बिल दर्ज है',
    mr: 'ई-वे बिल नोंदलेले आहे',
    en: 'E-way bill on record',
  },
  later: {
    hi: 'बाद में',
    mr: 'नंतर',
    en: 'Later',
  },
  photo_sent: {
    hi: 'फोटो भेज दी',
    mr: 'फोटो पाठवला',
    en: 'Photo sent',
  },
  DISK: {
    hi: 'फोटो अभी सर्वर पर नहीं रुक रही। ऑफिस को बताएँ — POD अपने पास रखें।',
    mr: 'फोटो सध्या सर्व्हरवर साठत नाही. ऑफिसला सांगा — POD जवळ ठेवा.',
    en: 'The server cannot store photos yet. Tell the office and keep the POD with you.',
  },
  TOO_BIG: {
    hi: 'फोटो बहुत बड़ी है। दुबारा लें।',
    mr: 'फोटो खूप मोठा आहे. पुन्हा घ्या.',
    en: 'The photo is too large. Take it again.',
  },
  BAD_IMAGE: {
    hi: 'यह फोटो पढ़ी नहीं जा सकी। दुबारा लें।',
    mr: 'हा फोटो वाचता आला नाही. पुन्हा घ्या.',
    en: 'That image could not be read. Take it again.',
  },
  NO_FILE: {
    hi: 'फोटो नहीं गई। दुबारा लें।',
    mr: 'फोटो गेला नाही. पुन्हा घ्या.',
    en: 'The photo did not go. Take it again.',
  },
  alerts: {
    hi: 'सूचनाएँ',
    mr: 'सूचना',
    en: 'Alerts',
  },
  instructions: {
    hi: 'निर्देश',
    mr: 'निर्देश',
    en: 'Instructions',
  },
  english_only: {
    hi: 'अंग्रेज़ी में',
    mr: 'इंग्रजीत',
    en: 'in English',
  },
  remaining: {
    hi: 'बाकी',
    mr: 'बाकी',
    en: 'remaining',
  },
  reach_by: {
    hi: 'तक पहुँचें',
    mr: 'पर्यंत पोहोचा',
    en: 'reach by',
  },
  REPORTED: {
    hi: 'गाड़ी लगी',
    mr: 'गाडी लागली',
    en: 'Vehicle reported',
  },
  LOADED: {
    hi: 'माल भरा',
    mr: 'माल भरला',
    en: 'Loading done',
  },
  DEPARTED: {
    hi: 'रवाना हुए',
    mr: 'रवाना झालो',
    en: 'Vehicle out',
  },
  ARRIVED: {
    hi: 'पहुँचे',
    mr: 'पोहोचलो',
    en: 'Arrived',
  },
  DELIVERED: {
    hi: 'माल उतरा',
    mr: 'माल उतरला',
    en: 'Delivered',
  },
  POD_COLLECTED: {
    hi: 'POD दिया',
    mr: 'POD दिला',
    en: 'POD collected',
  },
  na_REPORTED: {
    hi: 'लोडिंग पॉइंट पर पहुँचें',
    mr: 'लोडिंग पॉइंटवर पोहोचा',
    en: 'Reach the loading point',
  },
  na_LOADED: {
    hi: 'माल भरवाएँ',
    mr: 'माल भरून घ्या',
    en: 'Get the vehicle loaded',
  },
  na_LOADED_docs: {
    hi: 'इनवॉइस और ई-वे बिल ज़रूर लें',
    mr: 'इन्व्हॉइस आणि ई-वे बिल नक्की घ्या',
    en: 'Collect the invoice and the e-way bill',
  },
  na_DEPARTED: {
    hi: 'निकलने पर ऐप में बताएँ',
    mr: 'निघाल्यावर ॲपमध्ये सांगा',
    en: 'Tell the app when you leave',
  },
  na_ARRIVED: {
    hi: 'रास्ते में हैं',
    mr: 'वाटेत आहात',
    en: 'On the way',
  },
  na_DELIVERED: {
    hi: 'माल उतरवाएँ',
    mr: 'माल उतरवून घ्या',
    en: 'Get the load unloaded',
  },
  na_POD_COLLECTED: {
    hi: 'POD लेकर ऐप में डालें',
    mr: 'POD घेऊन ॲपमध्ये टाका',
    en: 'Collect the POD',
  },
  na_DONE: {
    hi: 'यात्रा पूरी हुई',
    mr: 'प्रवास पूर्ण झाला',
    en: 'Trip complete',
  },
  na_DONE_sub: {
    hi: 'नए लोड के लिए ट्रैफिक मैनेजर से बात करें',
    mr: 'नवीन लोडसाठी ट्रॅफिक मॅनेजरशी बोला',
    en: 'Call your traffic manager for the next load',
  },
  eta: {
    hi: 'पहुँचने की तारीख',
    mr: 'पोहोचण्याची तारीख',
    en: 'Expected arrival',
  },
  eta_est: {
    hi: 'लगभग',
    mr: 'अंदाजे',
    en: 'estimated',
  },
  delayed: {
    hi: 'देर हो रही है',
    mr: 'उशीर होत आहे',
    en: 'Running late',
  },
  km_left: {
    hi: 'बाकी',
    mr: 'बाकी',
    en: 'left',
  },
  delivered_chip: {
    hi: 'माल उतरा',
    mr: 'माल उतरला',
    en: 'Delivered',
  },
  call_tm: {
    hi: 'ट्रैफिक मैनेजर को फ़ोन करें',
    mr: 'ट्रॅफिक मॅनेजरला फोन करा',
    en: 'Call traffic manager',
  },
  change_language: {
    hi: 'भाषा बदलें',
    mr: 'भाषा बदला',
    en: 'Change language',
  },
  close_app: {
    hi: 'ऐप बंद करें',
    mr: 'ॲप बंद करा',
    en: 'Close the app',
  },
  upd_title: {
    hi: 'नया ऐप डाउनलोड करें',
    mr: 'नवीन ॲप डाउनलोड करा',
    en: 'Download the new app',
  },
  upd_body: {
    hi: 'यह वर्ज़न पुराना हो गया है। आगे चलाने के लिए नया डाउनलोड करें।',
    mr: 'हे व्हर्जन जुने झाले आहे. पुढे वापरण्यासाठी नवीन डाउनलोड करा.',
    en: 'This version is out of date. Download the new one to carry on.',
  },
  upd_version: {
    hi: 'नया वर्ज़न',
    mr: 'नवीन व्हर्जन',
    en: 'Latest version',
  },
  upd_download: {
    hi: 'डाउनलोड करें',
    mr: 'डाउनलोड करा',
    en: 'Download',
  },
  DRIVER_OFF: {
    hi: 'आपका खाता बंद कर दिया गया है। ऑफिस से बात करें।',
    mr: 'तुमचे खाते बंद केले आहे. ऑफिसशी बोला.',
    en: 'Your account has been closed. Call the office.',
  },
  loc_need_title: {
    hi: 'लोकेशन चालू करें',
    mr: 'लोकेशन सुरू करा',
    en: 'Turn on location',
  },
  loc_need_body: {
    hi: 'हर अपडेट के साथ आपकी लोकेशन ऑफिस जाती है। इसके बिना ऑफिस नहीं देख सकता कि ट्रक कहाँ है। "अनुमति दें" दबाएँ, फिर "ऐप इस्तेमाल करते समय" चुनें।',
    mr: 'प्रत्येक अपडेटसोबत तुमचे लोकेशन ऑफिसला जाते. त्याशिवाय ट्रक कुठे आहे ते ऑफिसला दिसत नाही. "परवानगी द्या" दाबा, मग "ॲप वापरत असताना" निवडा.',
    en: 'Your position goes to the office with every update. Without it the office cannot see where the truck is. Tap Allow, then choose "While using the app".',
  },
  loc_need_settings: {
    hi: 'लोकेशन बंद है। सेटिंग्स खोलें, फिर अनुमतियाँ, फिर लोकेशन, और "ऐप इस्तेमाल करते समय" चुनें।',
    mr: 'लोकेशन बंद आहे. सेटिंग्ज उघडा, मग परवानग्या, मग लोकेशन, आणि "ॲप वापरत असताना" निवडा.',
    en: 'Location is off. Open Settings, then Permissions, then Location, and choose "While using the app".',
  },
  loc_allow: {
    hi: 'अनुमति दें',
    mr: 'परवानगी द्या',
    en: 'Allow',
  },
  loc_open_settings: {
    hi: 'सेटिंग्स खोलें',
    mr: 'सेटिंग्ज उघडा',
    en: 'Open Settings',
  },
  close_q: {
    hi: 'ऐप बंद करें?',
    mr: 'ॲप बंद करायचे?',
    en: 'Close the app?',
  },
  yes_close: {
    hi: 'हाँ, बंद करें',
    mr: 'हो, बंद करा',
    en: 'Yes, close',
  },
  no: {
    hi: 'नहीं',
    mr: 'नाही',
    en: 'No',
  },
  paid_to_you: {
    hi: 'आपको मिले',
    mr: 'तुम्हाला मिळाले',
    en: 'Paid to you',
  },
  for_diesel: {
    hi: 'डीज़ल के लिए',
    mr: 'डिझेलसाठी',
    en: 'for diesel',
  },
  for_expenses: {
    hi: 'खर्चे के लिए',
    mr: 'खर्चासाठी',
    en: 'for expenses',
  },
  adv_received: {
    hi: 'एडवांस',
    mr: 'ॲडव्हान्स',
    en: 'advance',
  },
  you_spent: {
    hi: 'आपने खर्च किए',
    mr: 'तुम्ही खर्च केले',
    en: 'you spent',
  },
  card_balance: {
    hi: 'कार्ड बैलेंस',
    mr: 'कार्ड बॅलन्स',
    en: 'card balance',
  },
  card_stale: {
    hi: 'पुरानी रीडिंग - ऑफिस से पूछें',
    mr: 'जुनी नोंद - ऑफिसकडे विचारा',
    en: 'old reading - check with the office',
  },
  req_already: {
    hi: 'पहले ही भेजा है - ऑफिस देख रहा है',
    mr: 'आधीच पाठवले आहे - ऑफिस पाहत आहे',
    en: 'Already sent - the office is looking at it',
  },
  req_sent: {
    hi: 'भेज दिया',
    mr: 'पाठवले',
    en: 'Sent',
  },
  req_sent_office: {
    hi: 'ऑफिस को भेज दिया',
    mr: 'ऑफिसला पाठवले',
    en: 'Sent to the office',
  },
  req_cooloff: {
    hi: '24 घंटे रुकें, या अपने मैनेजर से कहें',
    mr: '24 तास थांबा, किंवा तुमच्या मॅनेजरला सांगा',
    en: 'Wait 24 hours, or ask your manager to act',
  },
  req_exhausted: {
    hi: 'बजट ख़त्म',
    mr: 'बजेट संपले',
    en: 'budget finished',
  },
  req_no_budget: {
    hi: 'ऑफिस ने अभी बजट मंज़ूर नहीं किया',
    mr: 'ऑफिसने अजून बजेट मंजूर केलेले नाही',
    en: 'office has not approved the budget',
  },
  req_not_now: {
    hi: 'अभी नहीं मिलेगा',
    mr: 'सध्या मिळणार नाही',
    en: 'not available',
  },
  req_whats_wrong: {
    hi: 'क्या ख़राबी है?',
    mr: 'काय बिघडले?',
    en: 'What is wrong?',
  },
  req_breakdown_sub: {
    hi: 'ऑफिस को तुरंत ख़बर जाएगी',
    mr: 'ऑफिसला लगेच कळवले जाईल',
    en: 'office is told at once',
  },
  req_recent: {
    hi: 'हाल की माँगें',
    mr: 'अलीकडील मागण्या',
    en: 'Recent',
  },
  rq_OPEN: {
    hi: 'भेजा',
    mr: 'पाठवले',
    en: 'Sent',
  },
  rq_RAISED: {
    hi: 'भेजा',
    mr: 'पाठवले',
    en: 'Sent',
  },
  rq_PENDING: {
    hi: 'ऑफिस में',
    mr: 'ऑफिसकडे',
    en: 'With the office',
  },
  rq_APPROVED: {
    hi: 'मंज़ूर',
    mr: 'मंजूर',
    en: 'Approved',
  },
  rq_PAID: {
    hi: 'मिल गया',
    mr: 'मिळाले',
    en: 'Received',
  },
  rq_CLOSED: {
    hi: 'पूरा हुआ',
    mr: 'पूर्ण झाले',
    en: 'Done',
  },
  rq_head_DIESEL: {
    hi: 'डीज़ल',
    mr: 'डिझेल',
    en: 'Diesel',
  },
  rq_head_ADVANCE: {
    hi: 'एडवांस',
    mr: 'ॲडव्हान्स',
    en: 'Advance',
  },
  rq_head_ADBLUE: {
    hi: 'AdBlue',
    mr: 'AdBlue',
    en: 'AdBlue',
  },
  rq_head_FOOD: {
    hi: 'खाना',
    mr: 'जेवण',
    en: 'Food',
  },
  rq_head_BREAKDOWN: {
    hi: 'गाड़ी ख़राब',
    mr: 'गाडी बंद पडली',
    en: 'Breakdown',
  },
  auto_place_time: {
    hi: 'जगह और समय अपने आप दर्ज होते हैं',
    mr: 'ठिकाण आणि वेळ आपोआप नोंदवले जातात',
    en: 'Place and time are recorded automatically',
  },
  tap_here: {
    hi: 'यहाँ दबाएँ',
    mr: 'इथे दाबा',
    en: 'Tap here',
  },
  breakdown: {
    hi: 'गाड़ी ख़राब',
    mr: 'गाडी बंद पडली',
    en: 'Breakdown',
  },
  no_alerts: {
    hi: 'कोई सूचना नहीं',
    mr: 'कोणतीही सूचना नाही',
    en: 'Nothing to report',
  },
  days: {
    hi: 'दिन',
    mr: 'दिवस',
    en: 'days',
  },
  days_left: {
    hi: 'दिन बाकी',
    mr: 'दिवस बाकी',
    en: 'days left',
  },
  days_overdue: {
    hi: 'दिन पहले ख़त्म',
    mr: 'दिवसांपूर्वी संपले',
    en: 'days overdue',
  },
  ADBLUE: {
    hi: 'AdBlue',
    mr: 'AdBlue',
    en: 'AdBlue',
  },
  FOOD: {
    hi: 'खाना',
    mr: 'जेवण',
    en: 'Food',
  },
  BREAKDOWN: {
    hi: 'गाड़ी ख़राब',
    mr: 'गाडी बंद पडली',
    en: 'Breakdown',
  },
  DIESEL: {
    hi: 'डीज़ल',
    mr: 'डिझेल',
    en: 'Diesel',
  },
  ADVANCE: {
    hi: 'एडवांस',
    mr: 'ॲडव्हान्स',
    en: 'Advance',
  },
  INSURANCE: {
    hi: 'बीमा',
    mr: 'विमा',
    en: 'Insurance',
  },
  FITNESS: {
    hi: 'फिटनेस',
    mr: 'फिटनेस',
    en: 'Fitness',
  },
  PUC: {
    hi: 'पीयूसी',
    mr: 'पीयूसी',
    en: 'PUC',
  },
  PERMIT: {
    hi: 'परमिट',
    mr: 'परमिट',
    en: 'Permit',
  },
  NAT_PERMIT: {
    hi: 'नेशनल परमिट',
    mr: 'नॅशनल परमिट',
    en: 'National permit',
  },
  doc_expiring: {
    hi: 'की मियाद ख़त्म हो रही है',
    mr: 'ची मुदत संपत आहे',
    en: 'expiring',
  },
  not_registered_title: {
    hi: 'यह नंबर सिस्टम में नहीं है',
    mr: 'हा नंबर सिस्टममध्ये नाही',
    en: 'This number is not on the system',
  },
  not_registered_help: {
    hi: 'नंबर दुबारा जाँचें, या ऑफिस से इसे जुड़वाएँ।',
    mr: 'नंबर पुन्हा तपासा, किंवा ऑफिसला तो जोडायला सांगा.',
    en: 'Check the number again, or ask the office to add it.',
  },
  dov_pitch: {
    hi: 'पेलकोर ऐप — Dovetra का ट्रांसपोर्ट सॉफ़्टवेयर',
    mr: 'पेलकोर ॲप — Dovetra चे ट्रान्सपोर्ट सॉफ्टवेअर',
    en: 'Pelkor App — transport software by Dovetra',
  },
  lr_capture: {
    hi: 'LR की फोटो लें',
    mr: 'LR चा फोटो घ्या',
    en: 'Photograph the LR',
  },
  lr_capture_help: {
    hi: 'पूरे LR की फोटो लें। नंबर अपने आप पढ़ लिया जाएगा।',
    mr: 'पूर्ण LR चा फोटो घ्या. नंबर आपोआप वाचला जाईल.',
    en: 'Photograph the whole LR. The number is read automatically.',
  },
  lr_reading: {
    hi: 'पढ़ रहे हैं…',
    mr: 'वाचत आहे…',
    en: 'Reading…',
  },
  lr_pick: {
    hi: 'क्या यही LR नंबर है?',
    mr: 'हाच LR नंबर आहे का?',
    en: 'Is this the LR number?',
  },
  lr_other: {
    hi: 'दूसरा नंबर',
    mr: 'दुसरा नंबर',
    en: 'Another number',
  },
  lr_none: {
    hi: 'नंबर पढ़ा नहीं गया। फोटो दुबारा लें, या नंबर खुद डालें।',
    mr: 'नंबर वाचता आला नाही. फोटो पुन्हा घ्या, किंवा नंबर स्वतः टाका.',
    en: 'Could not read the number. Retake the photo, or enter it.',
  },
  lr_retake: {
    hi: 'दुबारा लें',
    mr: 'पुन्हा घ्या',
    en: 'Retake',
  },
  lr_raw: {
    hi: 'फोटो से क्या पढ़ा गया',
    mr: 'फोटोतून काय वाचले',
    en: 'What was read from the photo',
  },
  lr_type: {
    hi: 'नंबर डालें',
    mr: 'नंबर टाका',
    en: 'Enter the number',
  },
  lr_confirm: {
    hi: 'सही है - भेजें',
    mr: 'बरोबर - पाठवा',
    en: 'Correct - send',
  },
  lr_saved: {
    hi: 'LR दर्ज हुआ',
    mr: 'LR नोंदवला',
    en: 'LR recorded',
  },
  lr_date_q: {
    hi: 'LR की तारीख',
    mr: 'LR ची तारीख',
    en: 'LR date',
  },
  today: {
    hi: 'आज',
    mr: 'आज',
    en: 'Today',
  },
  LR_EXISTS: {
    hi: 'यह LR नंबर पहले से किसी और ट्रिप पर है',
    mr: 'हा LR नंबर आधीच दुसऱ्या ट्रिपवर आहे',
    en: 'That LR number is already on another trip',
  },
  BAD_LR_NO: {
    hi: 'यह LR नंबर जैसा नहीं लग रहा',
    mr: 'हा LR नंबरसारखा वाटत नाही',
    en: 'That does not look like an LR number',
  },
  NO_TRIP: {
    hi: 'अभी कोई ट्रिप चालू नहीं है। ऑफिस से बात करें।',
    mr: 'सध्या कोणतीही ट्रिप सुरू नाही. ऑफिसशी बोला.',
    en: 'No live trip right now. Call the office.',
  },
  NO_LR_NO: {
    hi: 'LR नंबर नहीं मिला। दुबारा फोटो लें।',
    mr: 'LR नंबर मिळाला नाही. पुन्हा फोटो घ्या.',
    en: 'No LR number. Retake the photo.',
  },
  stl_title: {
    hi: 'ट्रिप का हिसाब',
    mr: 'ट्रिपचा हिशोब',
    en: 'Trip settlement',
  },
  stl_pending: {
    hi: 'बाकी',
    mr: 'बाकी',
    en: 'Pending',
  },
  stl_payable: {
    hi: 'आपको मिलना है',
    mr: 'तुम्हाला मिळणार',
    en: 'Payable to you',
  },
  stl_recoverable: {
    hi: 'आपसे वसूली',
    mr: 'तुमच्याकडून वसुली',
    en: 'Recoverable from you',
  },
  stl_paid: {
    hi: 'हिसाब हो गया',
    mr: 'हिशोब झाला',
    en: 'Settled',
  },
  stl_paid_30: {
    hi: 'पिछले 30 दिनों में',
    mr: 'मागील 30 दिवसांत',
    en: 'in the last 30 days',
  },
  stl_hold: {
    hi: 'रुका है - POD बाकी',
    mr: 'थांबवले - POD बाकी',
    en: 'Held - POD pending',
  },
  stl_via_SALARY: {
    hi: 'तनख़्वाह के साथ',
    mr: 'पगारासोबत',
    en: 'with salary',
  },
  stl_via_SETTLEMENT: {
    hi: 'अगले हिसाब में',
    mr: 'पुढच्या हिशोबात',
    en: 'in the next statement',
  },
  offline: {
    hi: 'नेटवर्क नहीं',
    mr: 'नेटवर्क नाही',
    en: 'No network',
  },
  will_send: {
    hi: 'नहीं भेजा गया। नेटवर्क आने पर फिर से भेजें।',
    mr: 'पाठवले गेले नाही. नेटवर्क आल्यावर पुन्हा पाठवा.',
    en: 'Not sent. Send it again when the network is back.',
  },
  store_failed: {
    hi: 'इस फ़ोन में सेव नहीं हो सका। फिर कोशिश करें।',
    mr: 'या फोनमध्ये सेव्ह झाले नाही. पुन्हा प्रयत्न करा.',
    en: 'Could not save on this phone. Try again.',
  },
  camera_refused: {
    hi: 'फोटो के लिए कैमरा चाहिए। फोटो का बटन फिर से दबाएँ और कैमरे की अनुमति दें।',
    mr: 'फोटोसाठी कॅमेरा लागतो. फोटोचे बटण पुन्हा दाबा आणि कॅमेऱ्याला परवानगी द्या.',
    en: 'The camera is needed for the photo. Tap the photo button again and allow the camera.',
  },
  camera_settings: {
    hi: 'इस ऐप के लिए कैमरा बंद है। सेटिंग्स खोलें, फिर अनुमतियाँ, फिर कैमरा, और अनुमति दें।',
    mr: 'या ॲपसाठी कॅमेरा बंद आहे. सेटिंग्ज उघडा, मग परवानग्या, मग कॅमेरा, आणि परवानगी द्या.',
    en: 'The camera is off for this app. Open Settings, then Permissions, then Camera, and allow it.',
  },
  app_closed: {
    hi: 'ऐप बंद है।',
    mr: 'ॲप बंद आहे.',
    en: 'The app is closed.',
  },
  open_again: {
    hi: 'ऐप फिर से खोलें',
    mr: 'ॲप पुन्हा उघडा',
    en: 'Open the app again',
  },
  try_again: {
    hi: 'फिर कोशिश करें',
    mr: 'पुन्हा प्रयत्न करा',
    en: 'Try again',
  },
  listen: {
    hi: 'सुनें',
    mr: 'ऐका',
    en: 'Listen',
  },
  NOT_REGISTERED: {
    hi: 'यह नंबर दर्ज नहीं है। ऑफिस से बात करें।',
    mr: 'हा नंबर नोंदलेला नाही. ऑफिसशी बोला.',
    en: 'This number is not registered. Call the office.',
  },
  APP_OFF: {
    hi: 'ऑफिस ने अभी ऐप चालू नहीं किया है।',
    mr: 'ऑफिसने अजून ॲप सुरू केलेले नाही.',
    en: 'The office has not enabled the app for you yet.',
  },
  WRONG_OTP: {
    hi: 'OTP ग़लत है',
    mr: 'OTP चुकीचा आहे',
    en: 'Wrong OTP',
  },
  NO_CODE: {
    hi: 'OTP की मियाद ख़त्म। नया मँगाएँ।',
    mr: 'OTP ची मुदत संपली. नवीन मागवा.',
    en: 'The code expired. Ask for a new one.',
  },
  TOO_MANY: {
    hi: 'बहुत बार माँगा। 15 मिनट रुकें।',
    mr: 'खूप वेळा मागितले. 15 मिनिटे थांबा.',
    en: 'Too many requests. Wait 15 minutes.',
  },
  EXPIRED: {
    hi: '3 महीने पूरे हुए। दुबारा लॉगिन करें।',
    mr: '3 महिने पूर्ण झाले. पुन्हा लॉगिन करा.',
    en: 'The 90 days are up. Sign in again.',
  },
  REVOKED: {
    hi: 'ऑफिस ने यह फ़ोन बंद कर दिया है।',
    mr: 'ऑफिसने हा फोन बंद केला आहे.',
    en: 'The office has signed this phone out.',
  },
  network: {
    hi: 'नेटवर्क नहीं मिला। फिर कोशिश करें।',
    mr: 'नेटवर्क मिळाले नाही. पुन्हा प्रयत्न करा.',
    en: 'Could not reach the office. Try again.',
  },
  went_wrong: {
    hi: 'कुछ गड़बड़ हुई। फिर कोशिश करें, या ऑफिस से बात करें।',
    mr: 'काहीतरी चुकले. पुन्हा प्रयत्न करा, किंवा ऑफिसशी बोला.',
    en: 'Something went wrong. Try again, or call the office.',
  },
  lr_sending: {
    hi: 'LR भेज रहे हैं…',
    mr: 'LR पाठवत आहे…',
    en: 'Sending the LR…',
  },
  offline_note: {
    hi: 'नेटवर्क आने तक कुछ नहीं भेजा जा सकता',
    mr: 'नेटवर्क येईपर्यंत काहीही पाठवता येणार नाही',
    en: 'Nothing can be sent until the network is back',
  },
  server_down: {
    hi: 'ऑफिस से संपर्क नहीं हो रहा',
    mr: 'ऑफिसशी संपर्क होत नाही',
    en: 'Cannot reach the office',
  },
  server_down_note: {
    hi: 'नेटवर्क चालू है। थोड़ी देर में फिर कोशिश करें।',
    mr: 'नेटवर्क चालू आहे. थोड्या वेळाने पुन्हा प्रयत्न करा.',
    en: 'Your network is on. Try again in a few minutes.',
  },
  mobile_10: {
    hi: '10 अंकों का मोबाइल नंबर डालें',
    mr: '10 अंकी मोबाईल नंबर टाका',
    en: 'Enter the 10-digit mobile number',
  },
  rq_REJECTED: {
    hi: 'मंज़ूर नहीं हुआ',
    mr: 'मंजूर झाले नाही',
    en: 'Not approved',
  },
  rq_CANCELLED: {
    hi: 'रद्द हुआ',
    mr: 'रद्द झाले',
    en: 'Cancelled',
  },
  days_late: {
    hi: 'दिन देर',
    mr: 'दिवस उशीर',
    en: 'days late',
  },
  km: {
    hi: 'कि.मी.',
    mr: 'कि.मी.',
    en: 'km',
  },
  doc_expired: {
    hi: 'की मियाद ख़त्म हो गई',
    mr: 'ची मुदत संपली',
    en: 'expired',
  },
  voucher: {
    hi: 'वाउचर',
    mr: 'व्हाउचर',
    en: 'Voucher',
  },
  tts_no_voice: {
    hi: 'फ़ोन में हिंदी आवाज़ नहीं है। सेटिंग्स में टेक्स्ट-टू-स्पीच खोलकर हिंदी आवाज़ डाउनलोड करें।',
    mr: 'फोनमध्ये मराठी किंवा हिंदी आवाज नाही. सेटिंग्जमध्ये टेक्स्ट-टू-स्पीच उघडून आवाज डाउनलोड करा.',
    en: 'This phone has no English voice. Open Settings, then Text-to-speech, and download one.',
  },
  back: {
    hi: 'पीछे',
    mr: 'मागे',
    en: 'Back',
  },
  refresh: {
    hi: 'ताज़ा करें',
    mr: 'रिफ्रेश करा',
    en: 'Refresh',
  },
  close: {
    hi: 'बंद करें',
    mr: 'बंद करा',
    en: 'Close',
  },
  SEND_FAILED: {
    hi: 'OTP नहीं भेजा जा सका। थोड़ी देर में फिर कोशिश करें।',
    mr: 'OTP पाठवता आला नाही. थोड्या वेळाने पुन्हा प्रयत्न करा.',
    en: 'The OTP could not be sent. Try again in a few minutes.',
  },
  NO_TOKEN: {
    hi: 'यह फ़ोन लॉगिन नहीं है। दुबारा लॉगिन करें।',
    mr: 'हा फोन लॉगिन नाही. पुन्हा लॉगिन करा.',
    en: 'This phone is not signed in. Sign in again.',
  },
  BAD_TOKEN: {
    hi: 'इस फ़ोन का लॉगिन अब नहीं चलेगा। दुबारा लॉगिन करें।',
    mr: 'या फोनचे लॉगिन आता चालणार नाही. पुन्हा लॉगिन करा.',
    en: 'The sign-in on this phone is no longer valid. Sign in again.',
  },
  DEVICE_MISMATCH: {
    hi: 'यह लॉगिन किसी और फ़ोन का है। इस फ़ोन पर दुबारा लॉगिन करें।',
    mr: 'हे लॉगिन दुसऱ्या फोनचे आहे. या फोनवर पुन्हा लॉगिन करा.',
    en: 'This sign-in belongs to another phone. Sign in again on this one.',
  },
  BAD_REQUEST: {
    hi: 'ऑफिस का सर्वर ऐप की बात नहीं समझ पाया। ऐप अपडेट करें, या ऑफिस से बात करें।',
    mr: 'ऑफिसच्या सर्व्हरला ॲपचे म्हणणे समजले नाही. ॲप अपडेट करा, किंवा ऑफिसशी बोला.',
    en: 'The office could not read what the app sent. Update the app, or call the office.',
  },
  BAD_TYPE: {
    hi: 'ऑफिस का सर्वर ऐप की बात नहीं समझ पाया। ऐप अपडेट करें, या ऑफिस से बात करें।',
    mr: 'ऑफिसच्या सर्व्हरला ॲपचे म्हणणे समजले नाही. ॲप अपडेट करा, किंवा ऑफिसशी बोला.',
    en: 'The office could not read what the app sent. Update the app, or call the office.',
  },
  BAD_MODE: {
    hi: 'ऑफिस का सर्वर ऐप की बात नहीं समझ पाया। ऐप अपडेट करें, या ऑफिस से बात करें।',
    mr: 'ऑफिसच्या सर्व्हरला ॲपचे म्हणणे समजले नाही. ॲप अपडेट करा, किंवा ऑफिसशी बोला.',
    en: 'The office could not read what the app sent. Update the app, or call the office.',
  },
  BAD_DOC_TYPE: {
    hi: 'ऑफिस का सर्वर ऐप की बात नहीं समझ पाया। ऐप अपडेट करें, या ऑफिस से बात करें।',
    mr: 'ऑफिसच्या सर्व्हरला ॲपचे म्हणणे समजले नाही. ॲप अपडेट करा, किंवा ऑफिसशी बोला.',
    en: 'The office could not read what the app sent. Update the app, or call the office.',
  },
  BAD_STEP: {
    hi: 'ऑफिस का सर्वर ऐप की बात नहीं समझ पाया। ऐप अपडेट करें, या ऑफिस से बात करें।',
    mr: 'ऑफिसच्या सर्व्हरला ॲपचे म्हणणे समजले नाही. ॲप अपडेट करा, किंवा ऑफिसशी बोला.',
    en: 'The office could not read what the app sent. Update the app, or call the office.',
  },
  NOT_FOUND: {
    hi: 'ऑफिस का सर्वर ऐप की बात नहीं समझ पाया। ऐप अपडेट करें, या ऑफिस से बात करें।',
    mr: 'ऑफिसच्या सर्व्हरला ॲपचे म्हणणे समजले नाही. ॲप अपडेट करा, किंवा ऑफिसशी बोला.',
    en: 'The office could not read what the app sent. Update the app, or call the office.',
  },
  SERVER_ERROR: {
    hi: 'ऑफिस के सर्वर में दिक्कत है। थोड़ी देर में फिर कोशिश करें।',
    mr: 'ऑफिसच्या सर्व्हरमध्ये अडचण आहे. थोड्या वेळाने पुन्हा प्रयत्न करा.',
    en: 'The office server has a problem. Try again in a few minutes.',
  },
  BAD_REASON: {
    hi: 'क्या ख़राबी है, यह चुनकर फिर भेजें।',
    mr: 'काय बिघडले ते निवडून पुन्हा पाठवा.',
    en: 'Choose what is wrong, then send again.',
  },
  NO_ADBLUE: {
    hi: 'इस गाड़ी में AdBlue नहीं लगता।',
    mr: 'या गाडीला AdBlue लागत नाही.',
    en: 'This vehicle does not take AdBlue.',
  },
  COOLOFF: {
    hi: 'अभी हाल में माँगा है। 24 घंटे रुकें, या अपने मैनेजर से कहें।',
    mr: 'नुकतेच मागितले आहे. 24 तास थांबा, किंवा तुमच्या मॅनेजरला सांगा.',
    en: 'You asked a short while ago. Wait 24 hours, or ask your manager to act.',
  },
  EXHAUSTED: {
    hi: 'इसका बजट ख़त्म हो गया है। ऑफिस से बात करें।',
    mr: 'याचे बजेट संपले आहे. ऑफिसशी बोला.',
    en: 'The budget for this is used up. Call the office.',
  },
  BUDGET_NOT_APPROVED: {
    hi: 'ऑफिस ने अभी बजट मंज़ूर नहीं किया। ऑफिस से बात करें।',
    mr: 'ऑफिसने अजून बजेट मंजूर केलेले नाही. ऑफिसशी बोला.',
    en: 'The office has not approved the budget yet. Call the office.',
  },
  ALREADY_OPEN: {
    hi: 'पहले ही भेजा है - ऑफिस देख रहा है',
    mr: 'आधीच पाठवले आहे - ऑफिस पाहत आहे',
    en: 'Already sent - the office is looking at it',
  },
  BAD_EWAY_NO: {
    hi: 'ई-वे बिल नंबर 12 अंकों का होता है। जाँचकर फिर भेजें।',
    mr: 'ई-वे बिल नंबर 12 अंकी असतो. तपासून पुन्हा पाठवा.',
    en: 'An e-way bill number has 12 digits. Check it and send again.',
  },
  ALREADY_DONE: {
    hi: 'यह कदम पहले ही दर्ज है।',
    mr: 'ही पायरी आधीच नोंदवली आहे.',
    en: 'This step is already recorded.',
  },
  OUT_OF_ORDER: {
    hi: 'यह अगला कदम नहीं है। होम स्क्रीन पर लौटकर ट्रिप फिर से देखें।',
    mr: 'ही पुढची पायरी नाही. होम स्क्रीनवर परत जाऊन ट्रिप पुन्हा पाहा.',
    en: 'This is not the next step. Go back to the home screen and look at the trip again.',
  },
  NO_LR: {
    hi: 'पहले LR दर्ज करें: उसकी फोटो लें, फिर से दबाएँ।',
    mr: 'आधी LR नोंदवा: त्याचा फोटो घ्या, मग पुन्हा दाबा.',
    en: 'Record the LR first: photograph it, then tap again.',
  },
  BAD_LR_DATE: {
    hi: 'LR की तारीख आगे की नहीं हो सकती। सही तारीख चुनें।',
    mr: 'LR ची तारीख पुढची असू शकत नाही. योग्य तारीख निवडा.',
    en: 'The LR date cannot be in the future. Choose the right date.',
  },
  LR_LOCKED: {
    hi: 'माल भर चुका है, अब LR ऑफिस ही बदल सकता है। ऑफिस से बात करें।',
    mr: 'माल भरून झाला आहे, आता LR ऑफिसच बदलू शकते. ऑफिसशी बोला.',
    en: 'The load is on: only the office can change the LR now. Call the office.',
  },
  TRIP_CANCELLED: {
    hi: 'ऑफिस ने यह ट्रिप रद्द कर दी है। ऑफिस से बात करें।',
    mr: 'ऑफिसने ही ट्रिप रद्द केली आहे. ऑफिसशी बोला.',
    en: 'The office has cancelled this trip. Call the office.',
  },
  ALREADY_DELIVERED: {
    hi: 'माल पहुँच चुका है, अब ई-वे बिल की ज़रूरत नहीं।',
    mr: 'माल पोहोचला आहे, आता ई-वे बिलाची गरज नाही.',
    en: 'The load is delivered: no e-way bill is needed now.',
  },
} as const satisfies Record<string, Record<Lang, string>>;

/** A key of the string table. `S.t` still takes any text: some keys are built at run time. */
export type StrKey = keyof typeof table;

/**
 * The keys of `table` as a run-time list, in the order the rows are written, from
 * `choose_language` to `ALREADY_DELIVERED`. It is built once, when the module loads, so a new row
 * joins it without a second list to maintain. The cast is needed because `Object.keys` is typed as
 * plain `string[]`; it holds because `table` is a literal whose own keys are exactly the members
 * of `StrKey`. Keys differing only in case stay separate entries: `no_trip` and `NO_TRIP` carry
 * different texts, so code that folds case would merge them. `MONTHS` is a separate constant, so
 * its abbreviations are not reached through this list.
 */
export const STRING_KEYS = Object.keys(table) as StrKey[];
