/*
 * Stores and reads what players are shown: sliders, notices and notifications. The two kinds of
 * message track reading differently. Notices keep one row per player and notice seen, while
 * notifications keep a single number on the player's row, the highest id read, which works because
 * ids grow with each new message.
 */
import { RuleError } from "../../errors.ts";
import type { MessageStore, Notice, NotificationRow } from "../../store.ts";
import type { Db, PgCore } from "./core.ts";

export class PgMessages implements MessageStore {
  constructor(private readonly c: PgCore) {}

  sliders() {
    return this.c.rows<{ id: number; title: string; image: string }>(
      "SELECT id, title, image FROM sliders ORDER BY position, id",
    );
  }

  async addNotice(description: string, db?: Db) {
    const row = await this.c.one<{ id: number }>(
      "INSERT INTO notices (description, created_at) VALUES ($1, $2) RETURNING id",
      [description, this.c.now()],
      db,
    );
    return row!.id;
  }

  notices(limit = 100) {
    return this.c.rows<Notice>("SELECT id, description, created_at FROM notices ORDER BY id DESC LIMIT $1", [
      limit,
    ]);
  }

  /**
   * Only the newest notice is considered. Once a player has seen it the answer is undefined, even
   * if older ones were never viewed.
   */
  async latestUnseenNotice(userId: number) {
    const latest = (await this.notices(1))[0];
    if (!latest) return undefined;
    const seen = await this.c.one("SELECT 1 FROM notice_views WHERE user_id = $1 AND notice_id = $2", [
      userId,
      latest.id,
    ]);
    return seen ? undefined : latest;
  }

  async markNoticeViewed(userId: number, noticeId: number) {
    if (!(await this.c.one("SELECT 1 FROM notices WHERE id = $1", [noticeId])))
      throw new RuleError("Notice not found", 404);
    // Viewing a notice again changes nothing: the conflict is ignored and the first viewed_at
    // stays.
    await this.c.rows(
      "INSERT INTO notice_views (user_id, notice_id, viewed_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING",
      [userId, noticeId, this.c.now()],
    );
  }

  addNotification(title: string, message: string, userId: number | null = null) {
    return this.c.notify(undefined, title, message, userId);
  }

  async notifications(userId: number, limit = 200) {
    // A row with a null user_id is addressed to every player, so it is listed next to the player's
    // own.
    const rows = await this.c.rows<NotificationRow>(
      `SELECT id, title, message, created_at FROM notifications
       WHERE user_id IS NULL OR user_id = $1 ORDER BY id DESC LIMIT $2`,
      [userId, limit],
    );
    const user = await this.c.one<{ notifications_read_upto: number }>(
      "SELECT notifications_read_upto FROM users WHERE id = $1",
      [userId],
    );
    const readUpto = user?.notifications_read_upto ?? 0;
    // Counted apart from the list, so the limit does not cap it. With readUpto 40 and visible ids
    // 38, 41 and 45, unread is 2.
    const unread = await this.c.one<{ n: number }>(
      "SELECT count(*) AS n FROM notifications WHERE (user_id IS NULL OR user_id = $1) AND id > $2",
      [userId, readUpto],
    );
    return { rows, readUpto, unread: unread!.n };
  }

  async markAllNotificationsRead(userId: number) {
    // Moves the mark to the highest id this player can see, broadcasts included, or to 0 when
    // there is none.
    await this.c.rows(
      `UPDATE users SET notifications_read_upto = coalesce(
         (SELECT max(id) FROM notifications WHERE user_id IS NULL OR user_id = $1), 0)
       WHERE id = $1`,
      [userId],
    );
  }
}
