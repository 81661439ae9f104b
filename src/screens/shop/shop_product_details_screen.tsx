import { Box, Typography } from "@mui/material";
import { AppCurrencyController, useCurrency } from "../../core/currency";
import { tr } from "../../core/language";
import { varnikNetworkImage } from "../../core/network_image";
import { readText } from "../../core/records";
import { platform } from "../../platform/registry";
import { useStream } from "../../ui/streams";
import { LeastScreen } from "../least_screen";
import { ShopService } from "./shop_service";

/** One shop product, loaded live by its id. */
export function ShopProductDetailsScreen(props: { productId: string }) {
  useCurrency();
  const product = useStream<Record<string, unknown> | null>(
    (next, error) =>
      platform()
        .firestore.doc(`shopProducts/${props.productId}`)
        .onSnapshot((s) => next(s.data() ?? null), error),
    [props.productId],
  );
  if (product.status !== "data" || product.data === null) {
    const line =
      product.status === "error"
        ? tr("The product could not be loaded.", "পণ্যটি লোড করা যায়নি।")
        : product.status === "data"
          ? tr("This product is no longer available.", "এই পণ্যটি আর পাওয়া যাচ্ছে না।")
          : undefined;
    return <LeastScreen title={tr("Product Details", "পণ্যের বিস্তারিত")} line={line} />;
  }
  const data = product.data;
  const image = readText(data, "imageUrl");
  return (
    <LeastScreen title={readText(data, "name") || tr("Product Details", "পণ্যের বিস্তারিত")}>
      {image !== "" && <Box sx={{ px: 2, height: 220 }}>{varnikNetworkImage(image, { fit: "cover" })}</Box>}
      <Typography sx={{ px: 2, pt: 1.5, fontWeight: 800, fontSize: 20, color: "primary.main" }}>
        {AppCurrencyController.instance.format(ShopService.effectivePrice(data))}
      </Typography>
    </LeastScreen>
  );
}
