import { fail, hasBearer, ok, type BrokerDouble, type LoggedRequest, type Reply } from './http_double';
import { pdfBytes } from './pdf_bytes';

/**
 * The service's document side, mounted on the broker double: document links, token
 * balances, the documents below a base path (preview, share, PDF, attachments with granted
 * downloads on the same loopback server), and the party and commission accounts.
 * (The company's own "/my-documents" and "/account/bank" are served by the file service.)
 */

export const GRANTED_PATH = '/granted/';

export interface ServedDocument {
  /** The reply data of B + "/share/preview". */
  preview: Record<string, unknown>;
  /** The reply data of B + "/share/preview?channel=email". */
  emailPreview: Record<string, unknown>;
  /** The PDF's bytes; a 404 when null. */
  pdf: Buffer | null;
  /** Further files: name, type and bytes; their download addresses are granted on the double. */
  attachments: { filename: string; mime: string; bytes: Buffer }[];
  /** What B + "/share" answers. */
  shareReply: Reply;
}

export class DocumentService {
  /** The data of "/document-links". */
  links: Record<string, unknown> = {
    recipient: { hasEmail: true, hasWhatsapp: true },
    email: 'party@example.com',
    subject: 'Memo LM-12',
    message: 'Please find the memo.',
    whatsappUrl: 'https://wa.me/919876543210?text=Please%20find%20the%20memo.',
  };
  /** The data of "/tokens". */
  tokens: Record<string, unknown> = { balances: { location: 3, message: 40, vehicleDetails: 2 }, services: { message: { connected: false } } };
  partyAccounts: unknown = { transporter: [], vehicleOwner: [], commission: [] };
  /** Entries by party id. */
  readonly transactions = new Map<string, unknown>();
  commissionAccount: unknown = { totalEarned: '1200.00' };
  /** The bases whose document was sent: a POST of B + "/share" the service took. */
  readonly shared = new Set<string>();
  private readonly _documents = new Map<string, ServedDocument>();
  private readonly _granted = new Map<string, Buffer>();

  private constructor(readonly double: BrokerDouble) {}

  static mount(double: BrokerDouble): DocumentService {
    const service = new DocumentService(double);
    double.handle('POST', '/document-links', (request) => service._signedIn(request, () => ok(service.links)));
    double.handle('GET', '/tokens', (request) => service._signedIn(request, () => ok(service.tokens)));
    double.handle('GET', '/party-accounts', (request) => service._signedIn(request, () => ok(service.partyAccounts)));
    double.handle('GET', /^\/party-accounts\/[^/]+\/transactions$/, (request) =>
      service._signedIn(request, () => {
        const id = decodeURIComponent(request.path.split('/')[2]);
        return service.transactions.has(id) ? ok(service.transactions.get(id)) : fail(404, 'NOT_FOUND');
      }),
    );
    double.handle('GET', '/commission-account', (request) => service._signedIn(request, () => ok(service.commissionAccount)));
    double.handle('GET', /\/share\/preview$/, (request) => service._byBase(request, '/share/preview', (doc) => ok(request.query.channel === 'email' ? doc.emailPreview : doc.preview)));
    double.handle('POST', /\/share$/, (request) =>
      service._byBase(request, '/share', (doc, base) => {
        if ((doc.shareReply.status ?? 200) === 200) service.shared.add(base);
        return doc.shareReply;
      }),
    );
    double.handle('GET', /\/share\/attachments$/, (request) =>
      service._byBase(request, '/share/attachments', (doc, base) =>
        ok(
          doc.attachments.map((file, index) => {
            const name = `${encodeURIComponent(base)}-${index + 1}`;
            service._granted.set(name, file.bytes);
            return { downloadUrl: `${double.baseUrl}${GRANTED_PATH}${name}`, filename: file.filename, mime: file.mime };
          }),
        ),
      ),
    );
    double.handle('GET', /\/document$/, (request) =>
      service._byBase(request, '/document', (doc) =>
        doc.pdf === null ? fail(404, 'NOT_FOUND') : { status: 200, rawBody: doc.pdf, headers: { 'content-type': 'application/pdf' } },
      ),
    );
    double.handleRaw('GET', new RegExp(`^${GRANTED_PATH}`), (request) => {
      const bytes = service._granted.get(request.path.slice(GRANTED_PATH.length));
      if (!bytes) return { status: 404 };
      return request.headers.authorization ? { status: 400 } : { status: 200, rawBody: bytes };
    });
    return service;
  }

  /** Serves a document below `base` (such as "/loading-memos/m1"). */
  serve(base: string, document: Partial<ServedDocument> = {}): ServedDocument {
    const served: ServedDocument = {
      preview: { recipient: 'Acme Roadways', message: 'Memo LM-12 for you', files: ['LM-12.pdf'] },
      emailPreview: { email: 'acme@example.com', subject: 'Memo LM-12', message: 'Dear Acme', files: ['LM-12.pdf'] },
      pdf: pdfBytes(1),
      attachments: [],
      shareReply: ok({ queued: true }),
      ...document,
    };
    this._documents.set(base, served);
    return served;
  }

  /** The service sends WhatsApp messages itself. */
  connectWhatsapp(connected = true): void {
    this.tokens = { ...this.tokens, services: { message: { connected } } };
  }

  private _signedIn(request: LoggedRequest, answer: () => Reply): Reply {
    return hasBearer(request) ? answer() : fail(401, 'SESSION_INVALID');
  }

  private _byBase(request: LoggedRequest, suffix: string, answer: (doc: ServedDocument, base: string) => Reply): Reply {
    return this._signedIn(request, () => {
      const base = request.path.slice(0, -suffix.length);
      const doc = this._documents.get(base);
      return doc ? answer(doc, base) : fail(404, 'NOT_FOUND');
    });
  }
}
