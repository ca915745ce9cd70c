// Character references in article text and what the browser shows for them in the reading screen, worked
// out from the HTML character reference table and its rules for numeric references. The teasers must read
// the same: the unit tests check them under Node, the browser test in the built app.
export const REFERENCES: { content: string; want: string }[] = [
  // named references outside the everyday few
  { content: '&copy; 2026 &laquo;Steuer&raquo; Trenn&shy;strich 3&times;4 caf&eacute;', want: '© 2026 «Steuer» Trenn\u00adstrich 3×4 café' },
  { content: '&Auml;rger &sect; 4 &ndash; &bdquo;Zitat&ldquo; &nbsp;&euro;', want: 'Ärger § 4 – „Zitat“ \u00a0€' },
  // decimal and hex, either case of x and of the digits, any number of leading zeros
  { content: '&#169; &#8364; &#xA9; &#X20ac;', want: '© € © €' },
  { content: '&#00000000169; &#x00000000a9;', want: '© ©' },
  // astral code points
  { content: '&#x1F600; &#128512; &#x1D11E;', want: '😀 😀 𝄞' },
  // code points the browser refuses become U+FFFD; 128 is read as windows-1252 (€)
  { content: '&#0; &#xD800; &#x110000; &#128;', want: '\ufffd \ufffd \ufffd €' },
  // unknown names and malformed references stay as written
  { content: '&foo; &unbekannt; &#; &#x; &#xZZ; AT&T & mehr', want: '&foo; &unbekannt; &#; &#x; &#xZZ; AT&T & mehr' },
  // the few names HTML also reads without a semicolon
  { content: '&copy 2026 &amp Co', want: '© 2026 & Co' },
  // double-encoded text loses one level only
  { content: '&amp;lt;b&amp;gt; &amp;amp;', want: '&lt;b&gt; &amp;' },
]
