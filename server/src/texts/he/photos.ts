// Hebrew texts of the photo screens and of the upload.
import type * as en from '../en/photos';

/**
 * The tags and the click path in the description have to match the English text, since only the
 * words between them are translated. The 12 is fixed text in both languages.
 */
export const photoTexts = {
  description:
    '<p>חברים עם תמונה מקבלים הרבה יותר תשובות. אפשר להוסיף עד 12 תמונות שלך; כל תמונה נבדקת לפני שחברים אחרים יכולים לראות אותה. כדאי לקרוא קודם את <a click="/open_api/pages/safety">טיפים לבטיחות</a> שלנו.</p>',
  register_end_button: 'סיום',
  set_as_main_photo: 'קביעה כתמונה ראשית',
  delete: 'מחיקה',
  cancel: 'ביטול',
  status: 'סטטוס',
  approved: 'אושרה',
  waiting_for_approval: 'ממתינה לאישור',
  add_photo: 'הוספת תמונה',
  choose_from_camera: 'צילום תמונה',
  choose_from_gallery: 'בחירה מהגלריה',
} satisfies typeof en.photoTexts;

export const photoErrors = {
  notFound: 'אין תמונה כזו בין התמונות שלך.',
  notApproved: 'רק תמונה מאושרת יכולה להיות התמונה הראשית שלך.',
  badRequest: 'יש לשלוח {"setMain": id}, {"delete": id} או תמונה אחת כנתוני טופס multipart.',
  noFile: 'יש לשלוח תמונה אחת בדיוק בשדה "photo".',
  // Expects megabytes as a ready number; nothing is converted or rounded here, so 2.5 is shown as
  // 2.5.
  tooLarge: (megabytes: number) => `התמונה גדולה מדי: מותר לכל היותר ${megabytes} MB.`,
  notImage: 'אין באפשרותנו לקרוא את הקובץ הזה כתמונה. נא לשלוח תמונת JPEG, PNG או WebP.',
  // The word for million is part of the sentence, so 50 means fifty million pixels.
  tooManyPixels: (megapixels: number) => `התמונה גדולה מדי: מותרים לכל היותר ${megapixels} מיליון פיקסלים.`,
  // Says that the member already has max photos and must delete one first, so it suits a refusal
  // made before the new photo is counted.
  tooMany: (max: number) => `יש לך כבר ${max} תמונות. יש למחוק אחת לפני שמוסיפים עוד.`,
  uploading: 'התמונה הקודמת שלך עדיין בהעלאה. נא להמתין לה לפני שליחת הבאה.',
  busy: 'תמונות רבות מועלות כרגע. נא לנסות שוב בעוד רגע.',
} satisfies typeof en.photoErrors;
