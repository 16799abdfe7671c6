"""Marks up a PDF as a reviewer does in a MuPDF-based viewer: markup-with-mupdf.py IN OUT SENTENCE."""
import sys

import fitz

source, target, sentence = sys.argv[1:4]
document = fitz.open(source)
page = document[0]
found = page.search_for(sentence, quads=True)
if not found:
    sys.exit("sentence not found: " + sentence)


def signed(annot, author, remark, stamp="modDate"):
    # The viewer stamps the time it was changed, or only the time it was made.
    annot.set_info(title=author, content=remark, **{stamp: fitz.get_pdf_now()})
    annot.update()


signed(page.add_highlight_annot(found), "Jordan Lee", "Can the fee be split in three?")
underlined = page.search_for("Northstar Studio will provide", quads=True)
signed(page.add_underline_annot(underlined), "Jordan Lee", "Who else is involved?")
caret = page.add_caret_annot(underlined[0].rect.tr)
signed(caret, "Jordan Lee", "add: and hosting")
note = page.add_text_annot(fitz.Point(40, 60), "")
signed(note, "Sam Ortiz", "Looks good overall.")
note.set_popup(fitz.Rect(60, 60, 260, 160))
reply = page.add_text_annot(fitz.Point(40, 90), "")
signed(reply, "Alex Morgan", "Thank you.")
reply.set_irt_xref(note.xref)
answer = page.add_text_annot(fitz.Point(40, 120), "")
signed(answer, "Sam Ortiz", "You are welcome.")
answer.set_irt_xref(reply.xref)
box = page.add_freetext_annot(fitz.Rect(300, 40, 560, 80), "Please send the final draft by Friday.", fontsize=10)
signed(box, "Sam Ortiz", "Please send the final draft by Friday.", "creationDate")
document.save(target, garbage=0, deflate=True)
