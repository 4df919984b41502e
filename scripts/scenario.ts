// A short two-phone conversation over the local stack: npx tsx scripts/scenario.ts
import { Scenario } from '../sdk/testing/scenario';
import { MessageType } from '../sdk/wallet/types/enums';

const show = (line: string) => process.stdout.write(`${line}\n`);

async function main(): Promise<void> {
  const scenario = await Scenario.start('scenario-demo');
  try {
    show(`local stack: ${JSON.stringify(scenario.stack.urls)}`);
    const alice = await scenario.user('alice', 'Alice');
    const bob = await scenario.user('bob', 'Bob');
    show(`alice ${alice.did}\nbob   ${bob.did}`);

    const chatId = await scenario.connect(alice, bob);
    show(`connected on chat ${chatId}`);

    const hello = await alice.chats.sendText(chatId, '你好, Bob');
    // Delivery to the other phone is asynchronous, so Bob's state is polled through a condition.
    // Matching on the id that `sendText` returned ties the wait to this very message.
    await bob.until('the greeting', () => bob.chats.chatList.some((t) => t.lastMsg?.id === hello.id));
    show(`bob's chat list: ${bob.chats.chatList.map((t) => `${t.name} (${t.unread} unread)`).join(', ')}`);

    const dialog = await bob.chats.openDialog(chatId);
    show(`bob opens the dialog: ${dialog.messages.length} messages, total unread now ${bob.chats.totalUnread}`);
    const reply = await bob.chats.sendText(chatId, '你好, Alice');
    await alice.until('the reply', () => alice.chats.chatList[0]?.lastMsg?.id === reply.id);

    const file = await alice.chats.sendRawFile(chatId, 'notes.txt', new TextEncoder().encode('meeting at nine'));
    // `dialogs[chatId]` may be undefined, hence the optional chaining: a dialog not yet there
    // counts as 0 files and the wait goes on.
    await bob.until('the file', () => (bob.chats.dialogs[chatId]?.attachments.incoming.length ?? 0) > 0);
    // Index 0 is taken as the file just received, so this relies on the newest message standing
    // first in the dialog.
    const bytes = await bob.chats.getAttachment(bob.chats.dialogs[chatId].messages[0]);
    show(`bob reads "${file.attachments?.[0].filename}": "${new TextDecoder().decode(bytes)}"`);

    await alice.chats.withdrawMessage(chatId, file);
    await bob.until('the withdrawal', () => !bob.chats.dialogs[chatId].messages.some((m) => m.id === file.id));
    // Both outcomes become text, so a refused read is printed as a result instead of rejecting and
    // ending the run.
    const after = await bob.chats.getIncomingAttachment(file.attachments![0]).then(
      () => 'still readable',
      (e: Error) => `refused (${e.message})`,
    );
    show(`alice withdraws the file; bob's dialog: ${bob.chats.dialogs[chatId].messages
      .filter((m) => m.type === MessageType.TEXT_MESSAGE)
      .map((m) => `"${m.body?.text}"`)
      .join(', ')}; bob's read: ${after}`);
  } finally {
    // Runs on success and failure alike, and before `main` settles; the `process.exit` calls below
    // would otherwise cut the shutdown short.
    await scenario.stop();
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    process.stderr.write(`scenario failed: ${e instanceof Error ? e.stack : String(e)}\n`);
    process.exit(1);
  },
);
