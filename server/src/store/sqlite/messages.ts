/*
 * Stores sliders, notices and notifications, and tracks what a player has seen in two ways. A
 * viewed notice gets a row per player in notice_views, while notifications share one mark on the
 * user's row: ids above it are unread.
 */
import { RuleError } from "../../errors.ts";
import type { MessageStore, Notice, NotificationRow } from "../../store.ts";
import type { SqliteCore } from "./core.ts";

export class SqliteMessages implements MessageStore {
  constructor(private readonly c: SqliteCore) {}

  async sliders() {
    return this.c.q("SELECT id, title, image FROM sliders ORDER BY position, id").all() as {
      id: number;
      title: string;
      image: string;
    }[];
  }

  addNotice(description: string) {
    return this.c.write(() => this.addNoticeNow(description));
  }

  addNoticeNow(description: string): number {
    const r = this.c
      .q("INSERT INTO notices (description, created_at) VALUES (?, ?)")
      .run(description, this.c.now());
    return Number(r.lastInsertRowid);
  }

  async notices(limit = 100) {
    return this.noticesNow(limit);
  }

  private noticesNow(limit: number): Notice[] {
    return this.c
      .q("SELECT id, description, created_at FROM notices ORDER BY id DESC LIMIT ?")
      .all(limit) as Notice[];
  }

  async latestUnseenNotice(userId: number) {
    // The newest notice alone is considered. Once it is viewed the answer is undefined, even if
    // older notices were never seen.
    const latest = this.noticesNow(1)[0];
    if (!latest) return undefined;
    const seen = this.c
      .q("SELECT 1 FROM notice_views WHERE user_id = ? AND notice_id = ?")
      .get(userId, latest.id);
    return seen ? undefined : latest;
  }

  markNoticeViewed(userId: number, noticeId: number) {
    return this.c.write(() => {
      if (!this.c.q("SELECT 1 FROM notices WHERE id = ?").get(noticeId))
        throw new RuleError("Notice not found", 404);
      // Viewing a notice again is no error: the conflicting row is ignored and the first viewed_at
      // stays.
      this.c
        .q("INSERT OR IGNORE INTO notice_views (user_id, notice_id, viewed_at) VALUES (?, ?, ?)")
        .run(userId, noticeId, this.c.now());
    });
  }

  /**
   * A null userId addresses the notification to every player, which is why the reads below match
   * NULL as well as the player's id.
   */
  addNotification(title: string, message: string, userId: number | null = null) {
    return this.c.write(() => this.c.notify(title, message, userId));
  }

  async notifications(userId: number, limit = 200) {
    const rows = this.c
      .q(
        `SELECT id, title, message, created_at FROM notifications
         WHERE user_id IS NULL OR user_id = ? ORDER BY id DESC LIMIT ?`,
      )
      .all(userId, limit) as NotificationRow[];
    const user = this.c.q("SELECT notifications_read_upto FROM users WHERE id = ?").get(userId) as
      | { notifications_read_upto: number }
      | undefined;
    const readUpto = user?.notifications_read_upto ?? 0;
    // The count ignores the limit on rows: with a limit of 200 and 250 unread notifications, 200
    // rows come back and unread is 250.
    const unread = this.c
      .q("SELECT count(*) AS n FROM notifications WHERE (user_id IS NULL OR user_id = ?) AND id > ?")
      .get(userId, readUpto) as { n: number };
    return { rows, readUpto, unread: unread.n };
  }

  markAllNotificationsRead(userId: number) {
    return this.c.write(() => {
      // The mark moves to the highest id the player can see. With 3 for everyone, 5 for another
      // player and 7 for this one, it becomes 7. With no notifications max gives NULL, which
      // coalesce turns into 0.
      this.c
        .q(
          `UPDATE users SET notifications_read_upto = coalesce(
             (SELECT max(id) FROM notifications WHERE user_id IS NULL OR user_id = ?), 0)
           WHERE id = ?`,
        )
        .run(userId, userId);
    });
  }
}
