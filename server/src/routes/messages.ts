/*
 * Gives players their notices and notifications and records what they have seen. Notices are
 * marked one by one by id, while notifications share a single read mark per player. Timestamps
 * pass through stamp before they leave, and the seen state stays in the store, so these handlers
 * hold nothing between requests.
 */
import type { FastifyInstance } from "fastify";
import { type Ctx, ok, player } from "../context.ts";
import { RuleError } from "../errors.ts";
import { stamp } from "../time.ts";

export function messageRoutes(api: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;
  const noticeJson = (n: { id: number; description: string; created_at: number }) => ({
    id: n.id,
    description: n.description,
    created_at: stamp(n.created_at),
  });

  // "notice" is an object while there is a notice the player has not seen, otherwise an empty list.
  api.get("/notices/latest", async (req) => {
    const n = await store.messages.latestUnseenNotice(player(req).id);
    return ok({ notice: n ? noticeJson(n) : [] }, n ? "Latest notice" : "No new notice");
  });

  api.post<{ Body: { notice_id: string | number } }>(
    "/notices/viewed",
    {
      schema: {
        body: {
          type: "object",
          required: ["notice_id"],
          properties: { notice_id: { anyOf: [{ type: "string", maxLength: 20 }, { type: "integer" }] } },
        },
      },
    },
    async (req) => {
      const raw = req.body.notice_id;
      // Numbers and digit text end up as one number: " 42 " becomes 42. Text such as "4x" becomes
      // NaN, which the next check refuses along with zero and negative ids.
      const id =
        typeof raw === "number" ? raw : /^\d{1,12}$/.test(raw.trim()) ? Number(raw.trim()) : Number.NaN;
      if (!Number.isSafeInteger(id) || id < 1) throw new RuleError("notice_id must name a notice");
      const user = player(req);
      await store.messages.markNoticeViewed(user.id, id);
      return ok(null, "Notice seen");
    },
  );

  api.get("/notices", async () =>
    ok({ notices: (await store.messages.notices()).map(noticeJson) }, "Notices"),
  );

  api.get("/notifications", async (req) => {
    // Read state is not stored per row here: with readUpto at 5, notification 5 is read and 6 is
    // unread. The unread total comes from the store and is not counted from the returned rows.
    const { rows, readUpto, unread } = await store.messages.notifications(player(req).id);
    return ok(
      {
        notifications: rows.map((n) => ({
          id: n.id,
          title: n.title,
          message: n.message,
          is_read: n.id <= readUpto,
          created_at: stamp(n.created_at),
        })),
        total_unread: unread,
      },
      "Notifications",
    );
  });

  // The reply's zero is a constant that follows from the completed write, not a new count.
  api.put("/notifications/mark-all-read", async (req) => {
    const user = player(req);
    await store.messages.markAllNotificationsRead(user.id);
    return ok({ total_unread: 0 }, "All notifications marked as read");
  });
}
