/** The messaging service's short click-to-chat host: "/" and the number, with an optional "text". */
export const WHATSAPP_CHAT_HOST = 'https://wa.me';
