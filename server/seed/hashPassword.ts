// Prints the stored form of a password read from standard input, for the seeded accounts:
//   printf %s 'the password' | npx tsx server/seed/hashPassword.ts
import { hashPassword } from "../db/passwordHash.ts";

const chunks: Buffer[] = [];
for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
const password = Buffer.concat(chunks)
  .toString("utf8")
  .replace(/\r?\n$/, "");
if (password === "") {
  console.error("no password on standard input");
  process.exit(1);
}
console.log(await hashPassword(password));
