/**
 * The privacy page's part on the outside image service, written into the page at build time
 * when the build names one (LANTERLY_IMAGE_PROVIDER): who draws the pictures, and the links to
 * its privacy and business-data policies that are set. Without one the page says nothing more:
 * its own text tells that the service draws the pictures itself.
 */
import type { ImageProvider } from "../platform/image-provider";

const WORDS = {
  en: {
    heading: "Pictures of created ornaments",
    body: (name: string) =>
      `The service has the picture of a created ornament drawn by ${name}: the request you send for it goes to ${name} for that, and nothing else about you.`,
    privacy: (name: string) => `${name} privacy policy`,
    data: (name: string) => `${name} business data policy`,
  },
  ru: {
    heading: "Картинки созданных игрушек",
    body: (name: string) =>
      `Картинку созданной игрушки сервис заказывает у ${name}: для этого туда уходит запрос, который ты отправляешь, и больше ничего о тебе.`,
    privacy: (name: string) => `Политика конфиденциальности ${name}`,
    data: (name: string) => `Политика ${name} в отношении данных компаний`,
  },
} as const;

const escaped = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

export function providerSection(language: "en" | "ru", provider: ImageProvider | null): string {
  if (!provider) return "";
  const words = WORDS[language];
  const name = escaped(provider.name);
  const links = [
    provider.privacyUrl ? [provider.privacyUrl, words.privacy(name)] : undefined,
    provider.dataPolicyUrl ? [provider.dataPolicyUrl, words.data(name)] : undefined,
  ]
    .filter((link) => link !== undefined)
    .map(([href, text]) => `<li><a href="${escaped(href!)}" rel="noopener">${text}</a></li>`);
  return (
    `<h2>${words.heading}</h2><p>${words.body(name)}</p>` +
    (links.length > 0
      ? `<ul class="provider-links" data-provider-links>${links.join("")}</ul>`
      : "")
  );
}
