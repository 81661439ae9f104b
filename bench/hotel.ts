// Hotel bookings: "createHotelBooking" from the app's gateway over loopback with 10,000 bookings on the one room;
// and, in a 4× throttled Chromium, an owner with 1,000 bookings opening "Hotel Bookings" from a notification.
import { notifyUser } from "../backend/functions/notifications";
import { SERVER, type WriteOp } from "../backend/types";
import { SecureBackendService } from "../src/core/secure_backend_service";
import { startTestBackend } from "../src/testing/test_backend";
import { noticeFor } from "../wire/notices";
import { Timestamp } from "../wire/values";
import { clickToFrame, signedInPage, startBrowserBench } from "./browser";
import { type Figure, type FigureGroup, percentile } from "./report";

/**
 * Must stay a multiple of 500, since the inner seeding loop writes full batches. The index ranges
 * 9000 and 9300 used there also assume this total.
 */
const ON_THE_ROOM = 10_000;
const SAMPLES = 300;
const WARMUP = 30;
const DAY = 86_400_000;
/**
 * Added to the clock before dividing by DAY, so the day number changes at midnight in Dhaka (18:00
 * UTC) and not at midnight UTC.
 */
const DHAKA = 6 * 3_600_000;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/** yyyy-mm-dd of a day number (days since 1970). */
const keyOf = (day: number) => new Date(day * DAY).toISOString().slice(0, 10);
/**
 * A day number times DAY is midnight UTC; six hours later is noon in Dhaka. Day 1 gives 1970-01-02
 * 06:00 UTC.
 */
const stayAt = (day: number) => Timestamp.fromMillis(day * DAY + 6 * 3_600_000);

/**
 * The room's bookings are written straight to the store; then a signed-in guest books one free
 * night after another through the app's service class. Each booking needs its own id and an
 * uploaded ID photo first, and only the booking call itself is timed.
 */
export const hotelBooking: FigureGroup = {
  title: `Hotel booking callable (${ON_THE_ROOM.toLocaleString("en")} bookings on the room)`,
  async run(): Promise<Figure[]> {
    const tb = await startTestBackend();
    try {
      const guest = (await tb.createUser({ email: "bench-g@example.com", password: "secret1" })).uid;
      const owner = (await tb.createUser({ email: "bench-o@example.com", password: "secret1" })).uid;
      // The owner's uid is also the id of the hotel's document, and it is the providerId in both
      // the seeded bookings and the timed calls.
      tb.seed(`hotelProviders/${owner}`, { hotelName: "Bench Hotel", isApproved: true });
      tb.seed(`hotelProviders/${owner}/rooms/r1`, { name: "Deluxe", price: 2500, capacity: 2 });
      // The room's history: years of past stays, the next 300 nights held, and cancelled requests across the window.
      const today = Math.floor((Date.now() + DHAKA) / DAY);
      for (let start = 0; start < ON_THE_ROOM; start += 500) {
        const writes: WriteOp[] = [];
        for (let i = start; i < start + 500; i++) {
          let night: number;
          let status: string;
          // One night per booking. Indices 0 to 8999 run from today - 9001 to today - 2, every
          // seventh cancelled; 9000 to 9299 hold today + 1 to today + 300; 9300 to 9999 put one
          // cancelled request on each night from today + 1 to today + 700. The nights booked below
          // thus meet cancelled requests but no confirmed stay.
          if (i < 9000) [night, status] = [today - 9001 + i, i % 7 === 0 ? "cancelled" : "completed"];
          else if (i < 9300) [night, status] = [today + 1 + (i - 9000), "confirmed"];
          else [night, status] = [today + 1 + ((i - 9300) % 700), "cancelled"];
          writes.push({
            kind: "set",
            path: `hotelBookings/h${String(i).padStart(6, "0")}`,
            data: {
              providerId: owner,
              customerId: `c${i % 997}`,
              roomId: "r1",
              status,
              checkIn: stayAt(night),
              checkOut: stayAt(night + 1),
              total: 2500,
            },
          });
        }
        tb.ctx.store.commit(writes, SERVER);
      }

      await tb.signInAs(guest);
      const samples: number[] = [];
      for (let i = 0; i < WARMUP + SAMPLES; i++) {
        // Each round takes a new night, so no two ask for the same one. The 330 rounds cover today
        // + 301 to today + 630, and the last held stay checks out on the day the first of these
        // checks in.
        const night = today + 301 + i;
        // The id is made before the booking exists, because the photo's path contains it and the
        // photo is uploaded first.
        const bookingId = tb.platform.firestore.collection("hotelBookings").doc().id;
        const idPhotoPath = `hotelBookingDocuments/${bookingId}/${guest}/id.jpg`;
        await tb.platform.storage.ref(idPhotoPath).putData(JPEG, { contentType: "image/jpeg" });
        // The clock starts after the upload, so the photo's transfer stays out of the figure.
        const t = performance.now();
        await SecureBackendService.createHotelBooking({
          bookingId,
          providerId: owner,
          hotelName: "Bench Hotel",
          roomId: "r1",
          roomName: "Deluxe",
          checkInDate: keyOf(night),
          checkOutDate: keyOf(night + 1),
          guests: 2,
          customerName: "Bench Guest",
          customerPhone: "01712345678",
          customerEmail: "",
          customerAddress: "House 5",
          idType: "NID",
          idNumber: "1990123",
          idPhotoPath,
          specialRequest: "",
        });
        // The first 30 calls run like the rest but are dropped, which leaves 300 samples taken
        // once the code is warm.
        if (i >= WARMUP) samples.push(performance.now() - t);
      }
      const p50 = percentile(samples, 50);
      return [
        { name: "createHotelBooking: p50", value: p50, unit: "ms", budget: "≤ 25 ms", ok: p50 <= 25 },
        { name: "… p99", value: percentile(samples, 99), unit: "ms" },
      ];
    } finally {
      await tb.close();
    }
  },
};

const OWNER_BOOKINGS = 1000;
const LOADS = 3;

/**
 * One owner's bookings are seeded once. Each load signs in on a page of its own, sends the owner a
 * notification about the newest booking and times the step from its OPEN button to that booking's
 * card.
 */
export const hotelBrowser: FigureGroup = {
  title: "Hotel bookings of an owner (Chromium, 4× CPU throttling)",
  async run(): Promise<Figure[]> {
    const bench = await startBrowserBench();
    try {
      const { accounts, admin } = bench.system.services;
      const me = await accounts.createUser({ email: "hotel@example.com", password: "secret12", emailVerified: true });
      // A fixed start date, so the seeded documents do not depend on the day of the run.
      const base = Date.UTC(2026, 0, 1);
      const writes: WriteOp[] = [{ kind: "set", path: `users/${me.uid}`, data: { uid: me.uid } }];
      // Each status gets 200 bookings. The last index, 999, has the latest createdAt (999 minutes
      // after the base, 16:39 UTC) and is the only one named "Newest Guest", so that text on the
      // screen can come from no other booking. Its status is "cancelled", as 999 % 5 = 4.
      for (let i = 0; i < OWNER_BOOKINGS; i++) {
        writes.push({
          kind: "set",
          path: `hotelBookings/o${String(i).padStart(5, "0")}`,
          data: {
            providerId: me.uid,
            customerId: `cust${i % 97}`,
            customerName: i === OWNER_BOOKINGS - 1 ? "Newest Guest" : `Guest ${i}`,
            roomName: "Deluxe",
            status: ["pending", "confirmed", "checkedIn", "completed", "cancelled"][i % 5],
            checkIn: Timestamp.fromMillis(base + i * DAY),
            checkOut: Timestamp.fromMillis(base + (i + 2) * DAY),
            guests: 2,
            total: 5000,
            createdAt: Timestamp.fromMillis(base + i * 60_000),
          },
        });
      }
      bench.system.backend.ctx.store.commit(writes, SERVER);

      const times: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const { context, page } = await signedInPage(bench, "hotel@example.com", "secret12");
        // Sent once the page is signed in, and again for each load, so that the alert arrives
        // while the page is open. The id, o00999, is that of the last seeded booking.
        await notifyUser(admin, me.uid, {
          type: "hotel_booking_request",
          ...noticeFor("hotel_booking", { hotelBookingId: `o${String(OWNER_BOOKINGS - 1).padStart(5, "0")}` }),
          serviceName: "Hotel",
          titleEn: "New hotel booking request",
          titleBn: "নতুন হোটেল বুকিং অনুরোধ",
          bodyEn: "Deluxe",
          bodyBn: "Deluxe",
        });
        const open = page.getByRole("alert").filter({ hasText: "New hotel booking request" }).getByRole("button", {
          name: "OPEN",
        });
        // Waiting here keeps the notification's delivery out of the time; the clock concerns only
        // what follows the click.
        await open.waitFor();
        // From the notification's OPEN to the first frame with the newest booking's card (the chips come with it).
        times.push(await clickToFrame(open, "Newest Guest"));
        // An untimed check that the chip counts all 1000 bookings. If it never shows, the wait
        // fails and so does the run.
        await page.getByRole("button", { name: `All (${OWNER_BOOKINGS})` }).waitFor();
        await context.close();
      }
      const median = percentile(times, 50);
      return [
        {
          name: `"Hotel Bookings" of ${OWNER_BOOKINGS} → chips and first card: median of ${LOADS}`,
          value: median,
          unit: "ms",
          budget: "≤ 600 ms",
          ok: median <= 600,
        },
      ];
    } finally {
      await bench.close();
    }
  },
};
