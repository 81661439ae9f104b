// `npm run bench`: every figure group in one run, each figure beside its budget. It reports; it never fails.
import { adminPort } from "./admin_port";
import { bookings } from "./bookings";
import { chat } from "./chat";
import { chatBrowser } from "./chat_browser";
import { directoryBrowser } from "./directory_browser";
import { documents } from "./documents";
import { homeHubBrowser } from "./home_hub_browser";
import { hub } from "./hub";
import { paymentProof } from "./payment_proof";
import type { FigureGroup } from "./report";
import { printFigure } from "./report";
import { rooms } from "./rooms";
import { tree } from "./tree";

// Later groups are added here.
const groups: FigureGroup[] = [
  documents,
  rooms,
  tree,
  hub,
  chat,
  chatBrowser,
  adminPort,
  bookings,
  directoryBrowser,
  homeHubBrowser,
  paymentProof,
];

let broken = 0;
for (const g of groups) {
  console.log(`\n${g.title}`);
  try {
    for (const f of await g.run()) printFigure(f);
  } catch (e) {
    broken++;
    console.log(`  could not measure: ${(e as Error).stack ?? e}`);
  }
}
console.log(broken ? `\n${broken} group(s) could not be measured.` : "\nDone.");
process.exit(0);
