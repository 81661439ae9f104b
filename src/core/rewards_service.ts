// Reward campaigns and cards: live queries, and the calls that ask the backend to create or draw them.
import type { User } from "../platform/auth";
import type { Firestore, Query, QuerySnapshot } from "../platform/firestore";
import { platform } from "../platform/registry";
import type { Subscribe } from "../ui/streams";
import { type CallableRequest, callableOf } from "./callable_client";
import { asText, callableData, isMap, readIntStrict, readList } from "./records";

export interface SaveCampaignInput {
  campaignId?: string | null;
  drawDate: Date;
  entryDeadline: Date;
  giftImageUrl: string;
  giftName: string;
  giftNameBn: string;
  terms: string;
  termsBn: string;
  title: string;
  titleBn: string;
  winnerCount: number;
}

export interface SaveCampaignResult {
  campaignId: string;
  accountCardBackfillStatus: string;
}

/** `giftImageUrls` when it is a list, else the lines of `giftImageUrl`; trimmed, blanks dropped, at most 3. */
export function campaignImageUrls(campaign: Record<string, unknown>): string[] {
  const raw = Array.isArray(campaign.giftImageUrls)
    ? campaign.giftImageUrls.map(asText)
    : asText(campaign.giftImageUrl).split("\n");
  return raw
    .map((s) => s.trim())
    .filter((s) => s !== "")
    .slice(0, 3);
}

/** A live query in the shape the stream hooks take. */
export type LiveQuery = (next: (snap: QuerySnapshot) => void, error: (e: Error) => void) => () => void;

function liveQuery(query: Query): LiveQuery {
  return (next, error) => query.onSnapshot(next, error);
}

/** The record of a campaign's draw: the winning card numbers, in the order drawn. */
export interface RewardWinners {
  cardNumbers: string[];
}

export class RewardsService {
  private static get db(): Firestore {
    return platform().firestore;
  }

  static get user(): User | null {
    return platform().auth.currentUser;
  }

  /** Active campaigns, at most 10, in the store's default order. */
  static activeCampaigns(): LiveQuery {
    return liveQuery(RewardsService.db.collection("rewardCampaigns").where("isActive", "==", true).limit(10));
  }

  /** Newest first, at most 30. */
  static campaignHistory(): LiveQuery {
    return liveQuery(RewardsService.db.collection("rewardCampaigns").orderBy("createdAt", "desc").limit(30));
  }

  /** The signed-in user's cards, at most 200; null (an empty stream that ends at once) when signed out. */
  static myCards(): LiveQuery | null {
    const user = RewardsService.user;
    if (!user) return null;
    return liveQuery(RewardsService.db.collection("rewardCards").where("userId", "==", user.uid).limit(200));
  }

  /** The number of cards the backend created; 0 while signed out, without calling it. */
  static async ensureMyRewardCards(): Promise<number> {
    if (!RewardsService.user) return 0;
    const result = await callableOf("ensureMyRewardCards")();
    if (!isMap(result.data)) throw new TypeError("ensureMyRewardCards did not answer with a map");
    return readIntStrict(result.data, "createdCount", 0);
  }

  /** Never fails: registration does not wait on rewards. */
  static async ensureWelcomeCardForActiveCampaign(): Promise<void> {
    try {
      await RewardsService.ensureMyRewardCards();
    } catch {
      // ignored on purpose
    }
  }

  static async saveCampaign(input: SaveCampaignInput): Promise<SaveCampaignResult> {
    const campaignId = input.campaignId ?? "";
    const payload: CallableRequest<"adminSaveRewardCampaign"> = {
      ...(campaignId !== "" ? { campaignId } : {}),
      title: input.title,
      titleBn: input.titleBn,
      giftName: input.giftName,
      giftNameBn: input.giftNameBn,
      giftImageUrl: input.giftImageUrl,
      terms: input.terms,
      termsBn: input.termsBn,
      drawDate: input.drawDate.toISOString(),
      entryDeadline: input.entryDeadline.toISOString(),
      winnerCount: Math.trunc(input.winnerCount),
      selectionMethod: "random_eligible_card",
      isActive: true,
    };
    const result = await callableOf("adminSaveRewardCampaign")(payload);
    if (!isMap(result.data)) throw new TypeError("adminSaveRewardCampaign did not answer with a map");
    const data = result.data;
    return {
      campaignId: asText(data.campaignId),
      accountCardBackfillStatus:
        data.accountCardBackfillStatus === undefined || data.accountCardBackfillStatus === null
          ? "pending"
          : asText(data.accountCardBackfillStatus),
    };
  }

  /** The draw's answer; anything but a map fails the call rather than reading as a draw without winners. */
  static async drawCampaign(campaignId: string): Promise<Record<string, unknown>> {
    const result = await callableOf("adminDrawRewardCampaign")({ campaignId });
    if (!isMap(result.data)) throw new TypeError("adminDrawRewardCampaign did not answer with a map");
    return callableData(result);
  }

  static async closeCampaign(campaignId: string): Promise<void> {
    await callableOf("adminCloseRewardCampaign")({ campaignId });
  }

  /** A campaign's drawn cards live; null while the draw has not been recorded. */
  static winners(campaignId: string): Subscribe<RewardWinners | null> {
    return (next, error) =>
      RewardsService.db.doc(`rewardWinners/${campaignId}`).onSnapshot((snap) => {
        const data = snap.data();
        next(data ? { cardNumbers: readList(data, "cardNumbers").map(asText) } : null);
      }, error);
  }
}
