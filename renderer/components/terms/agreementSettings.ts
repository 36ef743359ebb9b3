// Build settings that the licence agreement names. The values are placeholders of this build; a
// release sets its own.
export const agreementSettings = Object.freeze({
  /** The licensor of the product's own build. */
  firmName: 'Scrivo Software Ltd.',
  /** Its postal address, two lines. */
  firmAddress: Object.freeze(['100 Example Street, Suite 1', 'Example City, EX 00000']),
  /** The publisher named in the contact block of white-label builds. */
  publisherName: 'The Publisher of this Application',
  /** Who licensed the music of the sounds tab. */
  composerName: 'Example Composer',
  /** The preamble's support mailbox is SUPPORT@, the name in capitals, and this ending. */
  preambleMailboxDomain: '.APP',
  /** The source archives of the FFmpeg and LAME versions that the product ships. */
  ffmpegSourceUrl: 'https://static.scrivo.app/sources/ffmpeg-5.1.tar.xz',
  lameSourceUrl: 'https://static.scrivo.app/sources/lame-3.100.tar.gz',
  ffmpegSite: 'https://ffmpeg.org',
  lameSite: 'https://lame.sourceforge.io',
});

export type AgreementSettings = typeof agreementSettings;
