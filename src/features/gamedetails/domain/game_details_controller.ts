// Today's games of the chosen category and the bet list. (Being completed with betting.)
import { signal } from "@preact/signals";
import { ApiService } from "../../../api_services/api_service";
import type { Json } from "../../../utils/common_models";

export class GameDetailsController {
  readonly games = signal<Json[]>([]);
  readonly isLoading = signal(false);
  readonly categoryId = signal("");
  readonly categoryName = signal("");

  constructor(readonly _apiService = new ApiService()) {}
}
