import messagesEn from './messages_en.json';
import messagesZh from './messages_zh.json';

export type MessageCatalog = Readonly<Record<string, string>>;

/** The message catalogues by locale name; zh and en hold the same Chinese texts. */
export const messageCatalogs: Readonly<Record<string, MessageCatalog>> = {
  zh: messagesZh,
  en: messagesEn,
};
