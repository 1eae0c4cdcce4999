// Plain stand-ins for the outgoing links and the text share sheet until the
// shared ones are in place.
const storeListing = "https://play.google.com/store/apps/details?id=app.kelvara.ludo";

export const storeListingUrl = storeListing;

export function roomJoinLink(code: string): string {
  return "kelvara://join/" + encodeURIComponent(String(code ?? "").trim());
}

export function shareViaWhatsApp(text: string): Promise<void> {
  try {
    window.open(`https://wa.me/?text=${encodeURIComponent(text)}`, "_blank", "noopener");
  } catch {
    // Nothing more to try.
  }
  return Promise.resolve();
}

export async function shareText(options: {
  title?: string;
  text: string;
  dialogTitle?: string;
}): Promise<void> {
  const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> };
  try {
    if (typeof nav.share === "function")
      await nav.share({ title: options.title, text: options.text });
  } catch {
    // Cancelled or unavailable.
  }
}
