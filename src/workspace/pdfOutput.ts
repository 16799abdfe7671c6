import { Contract, signingMomentNow, type JsonObject } from "../model";
import {
  activePdfBuilder,
  hanFormsOf,
  hexText,
  isFontUnavailable,
  loadPdfFontSet,
  loadSeal,
  sha256,
  type ContractSignatures,
  type PdfFontSet,
} from "../pdf";
import type { Platform } from "../platform";
import { deviceKey, sealSubjectOf } from "./deviceSeal";
import type { DocumentKind, WorkspaceDocument } from "./documentKind";
import { fontUnavailableNotice } from "./fontNotice";
import { appendVersion, signedVersionLabel } from "./versions";

/** What the signing view gives the signed export: the signatures, and when each party signed. */
export interface SigningInput extends Omit<ContractSignatures, "record"> {
  /** Signing moments ("2027-01-04T14:32:05+01:00"); a party that signed without one signs at the export. */
  readonly signedAt?: { readonly partyA: string | null; readonly partyB: string | null };
}

/** What the PDFs are made from: the workspace's draft, its kind, and its quiet save before an export. */
export interface OutputSource<D extends WorkspaceDocument> {
  readonly kind: DocumentKind<D>;
  readonly platform: Platform;
  readonly draft: D;
  readonly following: boolean;
  /** The interface language, which the documents' Han characters follow where their text gives no hint. */
  readonly interfaceLanguage: string;
  cloneDocument(document: D): D;
  saveToHistory(quiet: boolean): Promise<boolean>;
}

/** Where the PDF output shows on the workspace: its busy state, an export's notice, the newest preview. */
export interface OutputDisplay {
  showBusy(busy: boolean): void;
  showNotice(notice: string): void;
  showPreview(bytes: Uint8Array | null): void;
}

/**
 * The workspace's PDFs: the fonts, loaded once; the preview, where only the newest of overlapping
 * builds counts; and the exports' steps, busy while they run, with the notice of a missing font.
 * The checks that come before an export are the workspace's.
 */
export class PdfOutput<D extends WorkspaceDocument> {
  private fonts: PdfFontSet | null = null;
  private pendingFonts: Promise<PdfFontSet> | null = null;
  private previewSequence = 0;
  /** The interface language of the newest preview build; null before the first. */
  private previewLanguage: string | null = null;

  constructor(
    private readonly source: OutputSource<D>,
    private readonly display: OutputDisplay,
  ) {}

  /** The PDF fonts, loaded on first use and kept; a failed load is tried again next time. */
  loadFonts(): Promise<PdfFontSet> {
    if (this.fonts !== null) return Promise.resolve(this.fonts);
    this.pendingFonts ??= loadPdfFontSet(this.source.platform).then(
      (fonts) => {
        this.fonts = fonts;
        return fonts;
      },
      (error: unknown) => {
        this.pendingFonts = null;
        throw error;
      },
    );
    return this.pendingFonts;
  }

  /** The bytes of the draft's document, exactly as an export makes them; signed where `signatures` holds a drawing. */
  async documentBytes(signatures?: ContractSignatures | null, language = this.source.interfaceLanguage): Promise<Uint8Array> {
    const copy = this.source.cloneDocument(this.source.draft);
    const fonts = await this.loadFonts();
    return this.source.kind.buildPdf(copy, fonts, signatures, language);
  }

  /** Shows the draft's document as the preview, or no preview when it cannot be built. */
  async preview(): Promise<void> {
    const sequence = ++this.previewSequence;
    const language = this.source.interfaceLanguage;
    this.previewLanguage = language;
    let bytes: Uint8Array | null;
    try {
      bytes = await this.documentBytes(undefined, language);
    } catch {
      bytes = null;
    }
    // An older build that finishes late must not replace a newer preview.
    if (sequence !== this.previewSequence) return;
    this.display.showPreview(bytes);
  }

  /**
   * The newest preview was built in another interface language, in which the draft's Han
   * characters take other forms than in the current one (kanji alone turn Japanese, say). A
   * preview that the language does not change stays as it is.
   */
  previewOutdatedByLanguage(): boolean {
    const built = this.previewLanguage;
    const now = this.source.interfaceLanguage;
    if (built === null || built === now) return false;
    return hanFormsOf(this.source.draft, built) !== hanFormsOf(this.source.draft, now);
  }

  /** Saves quietly and builds the contract's bytes. */
  contractExport(): Promise<Uint8Array | null> {
    return this.exportSteps("contract", async () => {
      await this.saveBeforeExport();
      return this.documentBytes();
    });
  }

  /**
   * Builds the contract's bytes with the signatures and the signing record in and seals them,
   * keeps the text being signed as a version of its own and saves quietly.
   */
  signedContractExport(this: PdfOutput<Contract>, input: SigningInput): Promise<Uint8Array | null> {
    return this.exportSteps("contract", async () => {
      const { signedAt, ...signatures } = input;
      const platform = this.source.platform;
      // The key comes first: the signing record names the certificate that seals the file.
      const key = await deviceKey(platform, sealSubjectOf(this.source.draft));
      const seal = await loadSeal();
      const now = signingMomentNow();
      const record = {
        partyASignedAt: signatures.partyA === null ? null : (signedAt?.partyA ?? now),
        partyBSignedAt: signatures.partyB === null ? null : (signedAt?.partyB ?? now),
        // A device that cannot tell reads as not known; the record is still made.
        device: await platform.deviceDescription().catch(() => ""),
        sealHolder: seal.certificateHolder(key.certificate),
        certificateSha256: hexText(await sha256(key.certificate)),
      };
      // Built before the version is kept, so a signature that cannot be placed leaves the draft without it.
      const bytes = await this.documentBytes({ ...signatures, record });
      // Sealed last, over the finished file: any later change to its bytes breaks the seal.
      const sealed = await seal.sealPdf(bytes, key);
      // Signing does not change what is being written: the draft keeps its own label and note.
      appendVersion(this.source.draft, signedVersionLabel(signatures.date), "", hexText(await sha256(sealed)));
      await this.saveBeforeExport();
      return sealed;
    });
  }

  /** Saves quietly and builds the contract's Word document; its writer loads on first use. */
  wordExport(this: PdfOutput<Contract>): Promise<Uint8Array> {
    return this.whileBusy(async () => {
      await this.saveBeforeExport();
      const copy = Contract.fromJson(JSON.parse(JSON.stringify(this.source.draft.toJson())) as JsonObject);
      const { buildContractDocx } = await import("../word");
      return buildContractDocx(copy, this.source.interfaceLanguage);
    });
  }

  /** Saves quietly and builds the review log's bytes. */
  reviewLogExport(this: PdfOutput<Contract>): Promise<Uint8Array | null> {
    return this.exportSteps("review log", async () => {
      await this.saveBeforeExport();
      const copy = Contract.fromJson(JSON.parse(JSON.stringify(this.source.draft.toJson())) as JsonObject);
      const fonts = await this.loadFonts();
      return activePdfBuilder().buildReviewLogPdf(copy, fonts, this.source.interfaceLanguage);
    });
  }

  /** The quiet history save of an export; the export goes on without the entry when it fails. */
  private async saveBeforeExport(): Promise<void> {
    // A following window exports what it shows; the other window keeps the history.
    if (this.source.following) return;
    try {
      await this.source.saveToHistory(true);
    } catch {
      // not reported
    }
  }

  /**
   * An export's steps, while busy. A document that needs a font the device cannot load (offline
   * and never fetched) gives no bytes: the notice says what to do.
   */
  private async exportSteps(document: "contract" | "review log", steps: () => Promise<Uint8Array>): Promise<Uint8Array | null> {
    try {
      return await this.whileBusy(steps);
    } catch (error) {
      if (!isFontUnavailable(error)) throw error;
      this.display.showNotice(fontUnavailableNotice(error, document));
      return null;
    }
  }

  /** Busy while `steps` run, and no longer also when they fail. */
  private async whileBusy<T>(steps: () => Promise<T>): Promise<T> {
    this.display.showBusy(true);
    try {
      return await steps();
    } finally {
      this.display.showBusy(false);
    }
  }
}
