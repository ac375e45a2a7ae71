// The share tags a character's page gives link previews. Every value is text for the head
// manager, which writes it as an attribute, never markup.

export interface ShareCard {
  siteName: string;
  socialAccount: string;
  url: string;
  title: string;
  description: string;
  image: string;
  /** Given, the card's title is repeated for the short-message site. */
  twitterTitle?: boolean;
  keywords?: string;
}

/** The tags in the order the head shows them, ready to sit inside the head manager. */
export function shareCardMeta(card: ShareCard) {
  return [
    <meta key="og:site_name" property="og:site_name" content={card.siteName} />,
    <meta key="og:type" property="og:type" content="article" />,
    <meta key="og:image:width" property="og:image:width" content="300" />,
    <meta key="og:image:height" property="og:image:height" content="300" />,
    <meta key="twitter:site" property="twitter:site" content={card.socialAccount} />,
    <meta key="og:url" property="og:url" content={card.url} />,
    <meta key="og:title" property="og:title" content={card.title} />,
    card.twitterTitle ? <meta key="twitter:title" property="twitter:title" content={card.title} /> : null,
    <meta key="description" name="description" content={card.description} />,
    <meta key="og:description" property="og:description" content={card.description} />,
    <meta key="twitter:description" property="twitter:description" content={card.description} />,
    <meta key="og:image" property="og:image" content={card.image} />,
    <meta key="twitter:image" property="twitter:image" content={card.image} />,
    <meta key="twitter:card" property="twitter:card" content="summary" />,
    card.keywords === undefined ? null : <meta key="keywords" name="keywords" content={card.keywords} />,
  ].filter((tag) => tag !== null);
}
