import { todayText } from "./calendarDate";
import { Clause } from "./clause";
import { defaultClauses } from "./defaultClauses";
import { FeedbackItem } from "./feedbackItem";
import {
  defaultAccentColor,
  isContractTemplate,
  isValidColorText,
  isValidDateText,
  isValidLogoText,
  type ContractTemplate,
} from "./fieldRules";
import { hasOwnKey, isJsonObject, ownValue, type JsonObject } from "./json";
import { SavedVersion } from "./savedVersion";

export const maxClauses = 40;
export const maxFeedbackItems = 60;
export const maxVersions = 20;

/** The keys of the contract's JSON form, in the order they are written. */
export const contractJsonKeys = Object.freeze([
  "agreementType",
  "contractNumber",
  "agreementTitle",
  "effectiveDate",
  "endDate",
  "jurisdiction",
  "partyAName",
  "partyARepresentative",
  "partyAEmail",
  "partyAAddress",
  "partyBName",
  "partyBRepresentative",
  "partyBEmail",
  "partyBAddress",
  "versionNote",
  "partyASignatory",
  "partyASignatoryTitle",
  "partyBSignatory",
  "partyBSignatoryTitle",
  "accentColor",
  "template",
  "logo",
  "versionLabel",
  "clauses",
  "feedback",
  "versions",
] as const);

/** Text fields that take any JSON string as stored, with their defaults. */
const plainTextDefaults = {
  agreementType: "Service Agreement",
  contractNumber: "CTR-0001",
  agreementTitle: "",
  jurisdiction: "",
  partyAName: "",
  partyARepresentative: "",
  partyAEmail: "",
  partyAAddress: "",
  partyBName: "",
  partyBRepresentative: "",
  partyBEmail: "",
  partyBAddress: "",
  versionNote: "",
  partyASignatory: "",
  partyASignatoryTitle: "",
  partyBSignatory: "",
  partyBSignatoryTitle: "",
  versionLabel: "Working draft",
} as const;

type PlainTextField = keyof typeof plainTextDefaults;

/** The contract's fields without its methods: what a new contract may be given. */
export type ContractFields = {
  [K in keyof Contract as Contract[K] extends (...args: never[]) => unknown ? never : K]: Contract[K];
};

/** The field keys that hold text, as the editor and the validator name them. */
export type ContractTextField = Exclude<keyof ContractFields, "clauses" | "feedback" | "versions">;

/** The one agreement being edited. Fields are changed in place by the editor. */
export class Contract {
  agreementType: string;
  contractNumber: string;
  agreementTitle: string;
  /** YYYY-MM-DD */
  effectiveDate: string;
  /** YYYY-MM-DD, or empty for none */
  endDate: string;
  jurisdiction: string;
  partyAName: string;
  partyARepresentative: string;
  partyAEmail: string;
  /** may hold line breaks */
  partyAAddress: string;
  partyBName: string;
  partyBRepresentative: string;
  partyBEmail: string;
  /** may hold line breaks */
  partyBAddress: string;
  versionNote: string;
  partyASignatory: string;
  partyASignatoryTitle: string;
  partyBSignatory: string;
  partyBSignatoryTitle: string;
  /** #RRGGBB */
  accentColor: string;
  template: ContractTemplate;
  versionLabel: string;
  /** standard Base64 of the logo image, or empty */
  logo: string;
  clauses: Clause[];
  feedback: FeedbackItem[];
  /** oldest first */
  versions: SavedVersion[];

  /** Every field is optional; defaults (today's date, the default sections) are taken now. */
  constructor(init: Partial<ContractFields> = {}) {
    this.agreementType = init.agreementType ?? plainTextDefaults.agreementType;
    this.contractNumber = init.contractNumber ?? plainTextDefaults.contractNumber;
    this.agreementTitle = init.agreementTitle ?? "";
    this.effectiveDate = init.effectiveDate ?? todayText();
    this.endDate = init.endDate ?? "";
    this.jurisdiction = init.jurisdiction ?? "";
    this.partyAName = init.partyAName ?? "";
    this.partyARepresentative = init.partyARepresentative ?? "";
    this.partyAEmail = init.partyAEmail ?? "";
    this.partyAAddress = init.partyAAddress ?? "";
    this.partyBName = init.partyBName ?? "";
    this.partyBRepresentative = init.partyBRepresentative ?? "";
    this.partyBEmail = init.partyBEmail ?? "";
    this.partyBAddress = init.partyBAddress ?? "";
    this.versionNote = init.versionNote ?? "";
    this.partyASignatory = init.partyASignatory ?? "";
    this.partyASignatoryTitle = init.partyASignatoryTitle ?? "";
    this.partyBSignatory = init.partyBSignatory ?? "";
    this.partyBSignatoryTitle = init.partyBSignatoryTitle ?? "";
    this.accentColor = init.accentColor ?? defaultAccentColor;
    this.template = init.template ?? "classic";
    this.versionLabel = init.versionLabel ?? plainTextDefaults.versionLabel;
    this.logo = init.logo ?? "";
    // The lists are the contract's own; the items are taken as given.
    this.clauses = init.clauses ? [...init.clauses] : defaultClauses();
    this.feedback = init.feedback ? [...init.feedback] : [];
    this.versions = init.versions ? [...init.versions] : [];
  }

  /** The accent colour, or the default when the stored text is not #RRGGBB. */
  effectiveAccentColor(): string {
    return isValidColorText(this.accentColor) ? this.accentColor : defaultAccentColor;
  }

  /** The JSON form, keys in their fixed order; text fields are written exactly as held. */
  toJson(): JsonObject {
    return {
      agreementType: this.agreementType,
      contractNumber: this.contractNumber,
      agreementTitle: this.agreementTitle,
      effectiveDate: this.effectiveDate,
      endDate: this.endDate,
      jurisdiction: this.jurisdiction,
      partyAName: this.partyAName,
      partyARepresentative: this.partyARepresentative,
      partyAEmail: this.partyAEmail,
      partyAAddress: this.partyAAddress,
      partyBName: this.partyBName,
      partyBRepresentative: this.partyBRepresentative,
      partyBEmail: this.partyBEmail,
      partyBAddress: this.partyBAddress,
      versionNote: this.versionNote,
      partyASignatory: this.partyASignatory,
      partyASignatoryTitle: this.partyASignatoryTitle,
      partyBSignatory: this.partyBSignatory,
      partyBSignatoryTitle: this.partyBSignatoryTitle,
      accentColor: this.accentColor,
      template: this.template,
      logo: this.logo,
      versionLabel: this.versionLabel,
      clauses: this.clauses.map((clause) => clause.toJson()),
      feedback: this.feedback.map((item) => item.toJson()),
      versions: this.versions.map((version) => version.toJson()),
    };
  }

  /**
   * Reads a stored contract leniently: every key on its own, a wrong type or an out-of-rule value
   * becomes the field's default, bad list elements are skipped and long lists are cut. A value
   * that is not an object reads as a contract of defaults; callers that must tell the two apart
   * check it with `isJsonObject` first.
   */
  static fromJson(value: unknown): Contract {
    const object: JsonObject = isJsonObject(value) ? value : {};
    const text = (key: PlainTextField): string => {
      const field = ownValue(object, key);
      return typeof field === "string" ? field : plainTextDefaults[key];
    };
    const checked = <T extends string>(key: string, rule: (v: unknown) => v is T): T | undefined => {
      const field = ownValue(object, key);
      return rule(field) ? field : undefined;
    };
    const clauses = ownValue(object, "clauses");
    return new Contract({
      agreementType: text("agreementType"),
      contractNumber: text("contractNumber"),
      agreementTitle: text("agreementTitle"),
      effectiveDate: checked("effectiveDate", isValidDateText),
      endDate: checked("endDate", isValidDateText) ?? "",
      jurisdiction: text("jurisdiction"),
      partyAName: text("partyAName"),
      partyARepresentative: text("partyARepresentative"),
      partyAEmail: text("partyAEmail"),
      partyAAddress: text("partyAAddress"),
      partyBName: text("partyBName"),
      partyBRepresentative: text("partyBRepresentative"),
      partyBEmail: text("partyBEmail"),
      partyBAddress: text("partyBAddress"),
      versionNote: text("versionNote"),
      partyASignatory: text("partyASignatory"),
      partyASignatoryTitle: text("partyASignatoryTitle"),
      partyBSignatory: text("partyBSignatory"),
      partyBSignatoryTitle: text("partyBSignatoryTitle"),
      accentColor: checked("accentColor", isValidColorText),
      template: checked("template", isContractTemplate),
      versionLabel: text("versionLabel"),
      logo: checked("logo", isValidLogoText),
      // A missing key gives the default sections; an empty or unreadable list gives none.
      clauses: hasOwnKey(object, "clauses")
        ? objectsOf(clauses, maxClauses).map((element) => Clause.fromJson(element))
        : undefined,
      feedback: objectsOf(ownValue(object, "feedback"), maxFeedbackItems).map((element) =>
        FeedbackItem.fromJson(element),
      ),
      versions: readVersions(ownValue(object, "versions")),
    });
  }
}

/** The first `limit` elements of an array that are objects; other elements do not count. */
function objectsOf(value: unknown, limit: number): JsonObject[] {
  if (!Array.isArray(value)) return [];
  const result: JsonObject[] = [];
  for (const element of value as unknown[]) {
    if (result.length >= limit) break;
    if (isJsonObject(element)) result.push(element);
  }
  return result;
}

function readVersions(value: unknown): SavedVersion[] {
  if (!Array.isArray(value)) return [];
  const result: SavedVersion[] = [];
  for (const element of value as unknown[]) {
    if (result.length >= maxVersions) break;
    const version = SavedVersion.fromJson(element);
    if (version !== null) result.push(version);
  }
  return result;
}
