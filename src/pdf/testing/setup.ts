/* eslint-disable no-restricted-imports -- test set-up: the fonts come through the Node platform */
import { createNodeFontFiles } from "../../platform/node";
import { createFallbackFontSource } from "../fallbackFontSource";
import { createInProcessPdfBuilder, installPdfBuilder } from "../pdfBuilder";

// Unit tests build in-process with the packaged fonts of other scripts, as the command line does.
installPdfBuilder(createInProcessPdfBuilder({ fallback: createFallbackFontSource(createNodeFontFiles()) }));
