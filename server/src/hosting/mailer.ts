import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';
import { looksLikeEmail } from '../data/users.js';
import { isSafeEmail } from '../lib/validation.js';

export interface Mail {
  /** One plain address; anything the mail library could read as more is refused. */
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface Mailer {
  /** Where mail goes, for the start-up log (never the SMTP address: it may hold a password). */
  readonly target: string;
  /** Delivers one message; answers the outbox file when mail is written to disk. */
  send(mail: Mail): Promise<{ file?: string }>;
  close(): void;
}

export const OUTBOX_FOLDER = 'outbox';

/** Written under a temporary name and renamed, so a reader never sees half a file. */
async function writeWhole(file: string, content: string | Buffer): Promise<void> {
  const partial = path.join(path.dirname(file), `.${path.basename(file)}.partial`);
  await fs.writeFile(partial, content, { mode: 0o600 });
  await fs.rename(partial, file);
}

/**
 * The recipient in the mail library's object form, which it takes as one address as it is;
 * a string would be parsed, and `a@x.com,b@y.com` or `Name <b@y.com>` read as other recipients.
 */
function recipient(to: string): { name: string; address: string } {
  if (!looksLikeEmail(to) || !isSafeEmail(to)) {
    throw new Error('refused to mail a recipient that is not one plain e-mail address');
  }
  return { name: '', address: to };
}

/** SMTP when SMTP_URL is set; else each message as an .eml file in $DATA_DIR/outbox/. */
export function createMailer(config: Pick<Config, 'smtpUrl' | 'mailFrom' | 'dataDir'>): Mailer {
  if (config.smtpUrl !== null) {
    const transport = nodemailer.createTransport(config.smtpUrl, {
      from: config.mailFrom,
      // Defaults wait minutes for a silent server.
      connectionTimeout: 15_000,
      greetingTimeout: 15_000,
      socketTimeout: 30_000,
    });
    const url = new URL(config.smtpUrl);
    return {
      target: `smtp ${url.hostname}${url.port === '' ? '' : `:${url.port}`}`,
      async send(mail) {
        await transport.sendMail({ ...mail, to: recipient(mail.to) });
        return {};
      },
      close: () => transport.close(),
    };
  }

  const outbox = path.join(config.dataDir, OUTBOX_FOLDER);
  const compose = nodemailer.createTransport({
    streamTransport: true,
    buffer: true,
    newline: 'unix',
  });
  return {
    target: outbox,
    async send(mail) {
      const to = recipient(mail.to);
      const info = await compose.sendMail({ from: config.mailFrom, ...mail, to });
      await fs.mkdir(outbox, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}`;
      const file = path.join(outbox, `${name}.eml`);
      // The .eml is the message as SMTP would carry it (its text quoted-printable); the .txt
      // beside it is the same text as written, so the link can be opened from it directly.
      const readable = `To: ${to.address}\nSubject: ${mail.subject}\n\n${mail.text}`;
      await writeWhole(path.join(outbox, `${name}.txt`), readable);
      await writeWhole(file, info.message as Buffer);
      return { file };
    },
    close: () => compose.close(),
  };
}
