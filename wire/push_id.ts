// Push keys: 8 characters of time then 12 random ones, in an alphabet that sorts in ASCII order,
// so keys sort by creation time; keys made in the same millisecond count up from the previous one.
import { randomByte } from "./random_id";

const ALPHABET = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";
const MAX_TIME = 64 ** 8;

let lastTime = -1;
const lastRandom: number[] = new Array(12).fill(0);

export function newPushKey(now: number = Date.now()): string {
  let time = Math.floor(now);
  if (!Number.isFinite(time) || time < 0 || time >= MAX_TIME) throw new RangeError(`Bad push key time ${now}`);
  if (time === lastTime) {
    // Same millisecond: the next value of the random part.
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
    if (i >= 0) lastRandom[i]++;
    else time = ++lastTime;
  } else {
    lastTime = time;
    for (let i = 0; i < 12; i++) lastRandom[i] = randomByte() & 63;
  }
  let head = "";
  for (let i = 0, t = time; i < 8; i++, t = Math.floor(t / 64)) head = ALPHABET[t % 64] + head;
  let tail = "";
  for (let i = 0; i < 12; i++) tail += ALPHABET[lastRandom[i]];
  return head + tail;
}
