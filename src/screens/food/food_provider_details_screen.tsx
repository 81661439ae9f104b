// One food provider for customers: header, contact details and the live menu, filling the one-provider cart.
import FastfoodOutlined from "@mui/icons-material/FastfoodOutlined";
import RestaurantOutlined from "@mui/icons-material/RestaurantOutlined";
import Spa from "@mui/icons-material/Spa";
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import Verified from "@mui/icons-material/Verified";
import { Box, Button, Card, Chip, CircularProgress, Typography } from "@mui/material";
import { type ReactNode, useState } from "react";
import { ChatService } from "../../core/chat_service";
import { useCurrency } from "../../core/currency";
import { AppLanguageController, tr, useLanguage } from "../../core/language";
import { type DataMap, readBool, readIntLoose, readNumberLoose, readTrimmed } from "../../core/records";
import { isInternalEmail } from "../../core/varnik_phone";
import { platform } from "../../platform/registry";
import { routerOf } from "../../routes";
import { showConfirmDialog } from "../../ui/dialogs";
import { useNavigator } from "../../ui/navigator";
import { ScreenScaffold } from "../../ui/scaffold";
import { useMounted, useStream } from "../../ui/streams";
import { FoodCartScreen } from "./food_cart_screen";
import { cartArgsOf, FoodCartAddResult, FoodCartService } from "./food_cart_service";
import { FoodItemDetailsScreen } from "./food_item_details_screen";
import {
  ALL_CATEGORY,
  foodProviderStream,
  isItemAvailable,
  isPublicFoodProvider,
  menuCategories,
  menuItemsShown,
  menuItemsStream,
} from "./food_records";
import { ensureSignedIn, FoodCartButton, FoodPicture, foodMessage } from "./food_widgets";

/** The chat service name stored on the room; always this English text. */
export const FOOD_CHAT_SERVICE = "Food Service";

/**
 * Gives the name shown in the title, the page header and the chat. An empty business name becomes
 * a generic label in the current language.
 */
function providerName(record: DataMap): string {
  return readTrimmed(record, "businessName") || tr("Food Provider", "ফুড প্রোভাইডার");
}

/**
 * Chooses between progress, a notice and the full page from the live provider record. The order of
 * the checks matters: the public check and the body need a record that has arrived and is not
 * null.
 */
export function FoodProviderDetailsScreen(props: { providerId: string }) {
  const { providerId } = props;
  // The result is not used; the call makes the page render again on a language change, since tr
  // returns plain strings.
  useLanguage();
  const navigator = useNavigator();
  const provider = useStream(foodProviderStream(providerId), [providerId]);

  // The title stays empty because the provider's name is not known yet.
  if (provider.status === "waiting") {
    return (
      <ScreenScaffold title="">
        <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
          <CircularProgress />
        </Box>
      </ScreenScaffold>
    );
  }
  // A failed read and a missing record get the same notice, so a customer cannot tell them apart
  // here.
  if (provider.status === "error" || provider.data === null) {
    return <NotAvailable message={tr("Food provider not found.", "ফুড প্রোভাইডার পাওয়া যায়নি।")} />;
  }
  // Runs again for each new version of the record, so a provider blocked while the page is open is
  // replaced by the notice, menu included.
  if (!isPublicFoodProvider(provider.data)) {
    return (
      <NotAvailable message={tr("This food provider is currently unavailable.", "এই ফুড প্রোভাইডারটি বর্তমানে উপলব্ধ নয়।")} />
    );
  }
  // Shared by the cart button in the title bar and the Cart button on the dishes.
  const openCart = () => void navigator.push(<FoodCartScreen />);
  return (
    <ScreenScaffold
      title={providerName(provider.data)}
      actions={<FoodCartButton tooltip={tr("Food Cart", "ফুড কার্ট")} onClick={openCart} />}
    >
      <ProviderBody providerId={providerId} record={provider.data} openCart={openCart} />
    </ScreenScaffold>
  );
}

/**
 * Full-page notice for both the not-found and the unavailable case. Its title is generic, so a
 * hidden provider's name is not shown.
 */
function NotAvailable(props: { message: string }) {
  const navigator = useNavigator();
  return (
    <ScreenScaffold title={tr("Food Provider", "ফুড প্রোভাইডার")}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, p: 4, textAlign: "center" }}>
        <StorefrontOutlined sx={{ fontSize: 56, color: "text.secondary" }} />
        <Typography>{props.message}</Typography>
        <Button variant="contained" onClick={() => navigator.pop()}>
          {tr("Go Back", "ফিরে যান")}
        </Button>
      </Box>
    </ScreenScaffold>
  );
}

/**
 * Lays out the profile and owns the two actions that need a signed-in user, ordering and chatting.
 * It hands them to MenuBlock as callbacks, so the menu itself knows nothing of the cart or chat
 * services.
 */
function ProviderBody(props: { providerId: string; record: DataMap; openCart(): void }) {
  const { providerId, record } = props;
  const navigator = useNavigator();
  const mounted = useMounted();
  const name = providerName(record);
  const type = readTrimmed(record, "providerType");
  // Only a rating above 0 is shown: 4.5 with 12 reviews reads "4.5 (12)", while 0 gives the "New
  // Provider" chip.
  const rating = readNumberLoose(record, "rating");
  const totalOrders = readIntLoose(record, "totalOrders");
  const description = readTrimmed(record, "description");
  // Area comes first here, as in "Zindabazar, Sylhet"; an empty part leaves no comma behind.
  const area = [readTrimmed(record, "area"), readTrimmed(record, "district")].filter((t) => t !== "").join(", ");
  // Rows with an empty value are filtered out when drawn, so a missing field needs no check here.
  // An internal email is turned into "" to be dropped in the same way. The labels serve as React
  // keys and must stay distinct.
  const rows: [string, string][] = [
    [tr("Contact Person", "যোগাযোগের ব্যক্তি"), readTrimmed(record, "ownerName")],
    [tr("Service Area", "সেবা এলাকা"), area],
    [tr("Address", "ঠিকানা"), readTrimmed(record, "address")],
    [tr("Mobile", "মোবাইল"), readTrimmed(record, "phone")],
    ["WhatsApp", readTrimmed(record, "whatsApp")],
    [tr("Email", "ইমেইল"), isInternalEmail(readTrimmed(record, "email")) ? "" : readTrimmed(record, "email")],
  ];

  // Tries a plain add first and asks the customer only when the cart belongs to another provider.
  // Each path that gets past the sign-in ends in a message, except a declined dialog or a page
  // left meanwhile.
  const startOrder = async (itemId: string, item: DataMap) => {
    // Everything below relies on a signed-in user, so a refused or abandoned sign-in ends the
    // order here, before the cart is touched.
    if (!(await ensureSignedIn(navigator, mounted))) return;
    // Resolved once, so the cart line and the messages use the same name, also when the dish has
    // none.
    const itemName = readTrimmed(item, "name") || tr("Food item", "খাবার");
    const providerLabel = readTrimmed(record, "businessName") || tr("Food Provider", "ফুড প্রোভাইডার");
    // Built before the first attempt and used again for the replacement, so the dish the customer
    // tapped is the one added after the dialog, even if the live menu has changed meanwhile.
    const args = cartArgsOf(item, { itemId, providerId, providerName: providerLabel, name: itemName });
    const cart = FoodCartService.instance;
    const refusedText = tr("This food item cannot be added to the cart.", "এই খাবারটি কার্টে যোগ করা যাচ্ছে না।");
    // The result decides the rest: invalid, increased and added are reported at once, and what
    // remains is treated as a cart holding another provider's food.
    const result = cart.addItem(args);
    if (result === FoodCartAddResult.invalidItem) foodMessage(refusedText);
    else if (result === FoodCartAddResult.quantityIncreased) foodMessage(`${itemName} quantity increased.`);
    else if (result === FoodCartAddResult.added) foodMessage(`${itemName} added to cart.`);
    else {
      // A cart without a provider name still has to give a readable sentence in the dialog.
      const current = cart.providerName || "another provider";
      // The cart is not cleared before the answer, so keeping it needs no undo.
      const yes = await showConfirmDialog({
        title: tr("Start a New Cart?", "নতুন কার্ট শুরু করবেন?"),
        message: `Your cart already contains food from ${current}. To order from ${providerLabel}, the current cart must be cleared.`,
        cancelLabel: tr("Keep Current Cart", "বর্তমান কার্ট রাখুন"),
        confirmLabel: tr("Clear & Add", "কার্ট খালি করে যোগ করুন"),
      });
      // Both checks protect the existing cart: it stays as it is when the customer declines, and
      // also when the page was closed while the dialog was open.
      if (!yes || !mounted()) return;
      // The replacement can refuse the dish as well, so its result is checked again rather than
      // taken for success.
      if (cart.replaceCartAndAdd(args) === FoodCartAddResult.invalidItem) foodMessage(refusedText);
      else foodMessage(`${itemName} added to cart.`);
    }
  };

  // Opens the conversation with this provider, then its chat screen. The steps run in a fixed
  // order: sign-in, the check for one's own business, the conversation, the navigation.
  const startChat = async () => {
    if (!(await ensureSignedIn(navigator, mounted))) return;
    // Has to follow the sign-in: without a user the uid is undefined and would never match. It
    // also has to precede openConversation, so that nothing is stored for a chat with oneself.
    if (platform().auth.currentUser?.uid === providerId) {
      foodMessage(tr("You cannot start a chat with your own food business.", "নিজের ফুড ব্যবসার সাথে চ্যাট শুরু করা যাবে না।"));
      return;
    }
    // Photo and verified mark are read once, before the wait, so the stored conversation and the
    // chat screen get the same values even if the record changes in between.
    const photo = readTrimmed(record, "photoUrl");
    const verified = readBool(record, "isVerified");
    try {
      // The provider type serves as the chat category, for example "Home-made Food"; it is "" when
      // the profile has none. The service name is the fixed English constant, so stored rooms do
      // not depend on the language of whoever opened them.
      const room = await ChatService.openConversation({
        categoryName: type,
        otherUserId: providerId,
        otherUserName: name,
        otherUserPhotoUrl: photo,
        otherUserVerified: verified,
        serviceName: FOOD_CHAT_SERVICE,
      });
      // The conversation already exists at this point. Leaving the page early only skips the
      // navigation.
      if (!mounted()) return;
      // Here the service name is translated, because it goes to the screen and not into the room.
      // Awaiting the call lets a failure to open the screen reach the catch as well.
      await routerOf(navigator).open("ChatScreen", {
        conversationId: room.conversationId,
        otherUserId: providerId,
        otherUserName: name,
        otherUserPhotoUrl: photo,
        otherUserVerified: verified,
        serviceName: tr("Food Service", "ফুড সার্ভিস"),
      });
    } catch (e) {
      // The language is read when the error happens, so the text follows a switch made during the
      // call.
      foodMessage(ChatService.friendlyError(e, AppLanguageController.instance.isBangla));
    }
  };

  // Needs no sign-in, unlike ordering and chatting. The item page gets a shallow copy, so
  // replacing a top-level field there leaves the menu's own record alone.
  const openItem = (itemId: string, item: DataMap) =>
    void navigator.push(
      <FoodItemDetailsScreen providerId={providerId} providerName={name} itemId={itemId} item={{ ...item }} />,
    );

  // The profile photo hangs 39 px, half of its 78 px, below the cover. The cover's bottom margin
  // of 5 units, 40 px at MUI's default spacing, keeps the name clear of it, so the two numbers
  // have to change together.
  return (
    <Box sx={{ pb: 3 }}>
      <Box sx={{ position: "relative", mb: 5 }}>
        <FoodPicture
          url={readTrimmed(record, "coverPhotoUrl")}
          width="100%"
          height={175}
          fallback={<RestaurantOutlined sx={{ fontSize: 48 }} />}
        />
        <Box
          sx={{
            position: "absolute",
            left: 16,
            bottom: -39,
            borderRadius: 3,
            overflow: "hidden",
            border: "3px solid #FFFFFF",
          }}
        >
          <FoodPicture url={readTrimmed(record, "photoUrl")} width={78} height={78} fallback={<StorefrontOutlined />} />
        </Box>
      </Box>
      <Box sx={{ px: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Typography sx={{ fontWeight: 900, fontSize: 20 }}>{name}</Typography>
          {readBool(record, "isVerified") && <Verified sx={{ color: "#2563EB", fontSize: 20 }} />}
        </Box>
        {type !== "" && <Typography sx={{ color: "text.secondary" }}>{type}</Typography>}
        <Box sx={{ display: "flex", gap: 0.75, flexWrap: "wrap", mt: 1 }}>
          <Chip
            size="small"
            label={
              rating > 0
                ? `${rating.toFixed(1)} (${readIntLoose(record, "reviewCount")})`
                : tr("New Provider", "নতুন প্রোভাইডার")
            }
          />
          {readBool(record, "deliveryAvailable") && <Chip size="small" label={tr("Delivery", "ডেলিভারি")} />}
          {readBool(record, "pickupAvailable") && <Chip size="small" label={tr("Pickup", "পিকআপ")} />}
          {totalOrders > 0 && <Chip size="small" label={`${totalOrders} Orders`} />}
        </Box>
      </Box>
      {description !== "" && (
        <Section title={tr("About", "পরিচিতি")}>
          <Typography sx={{ fontSize: 14 }}>{description}</Typography>
        </Section>
      )}
      <Section
        title={tr("Provider Information", "প্রোভাইডারের তথ্য")}
        subtitle={tr("Service and contact information", "সেবা ও যোগাযোগের তথ্য")}
      >
        {rows
          .filter(([, v]) => v !== "")
          .map(([label, value]) => (
            <Box key={label} sx={{ display: "flex", gap: 1, py: 0.4, fontSize: 14 }}>
              <Box sx={{ color: "text.secondary", minWidth: 120 }}>{label}</Box>
              <Box sx={{ fontWeight: 600 }}>{value}</Box>
            </Box>
          ))}
      </Section>
      <Section
        title={tr("Menu", "মেনু")}
        subtitle={tr("Choose from available food items from this provider", "এই প্রোভাইডারের উপলব্ধ খাবার থেকে পছন্দ করুন")}
      >
        <MenuBlock
          providerId={providerId}
          onAdd={(id, item) => void startOrder(id, item)}
          onChat={() => void startChat()}
          onCart={props.openCart}
          onOpen={openItem}
        />
      </Section>
    </Box>
  );
}

/**
 * Common frame for the blocks of the page. Leaving out the subtitle drops its line, whereas an
 * empty string would still render one.
 */
function Section(props: { title: string; subtitle?: string; children: ReactNode }) {
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <Typography sx={{ fontWeight: 800, fontSize: 16 }}>{props.title}</Typography>
      {props.subtitle !== undefined && (
        <Typography sx={{ fontSize: 12.5, color: "text.secondary" }}>{props.subtitle}</Typography>
      )}
      <Box sx={{ pt: 1 }}>{props.children}</Box>
    </Box>
  );
}

/**
 * Follows the menu and filters it by category. onAdd and onOpen carry the dish's id beside its
 * record, while onChat and onCart concern the provider and the cart and so need no dish.
 */
function MenuBlock(props: {
  providerId: string;
  onAdd(id: string, item: DataMap): void;
  onChat(): void;
  onCart(): void;
  onOpen(id: string, item: DataMap): void;
}) {
  // Holds the category last tapped, which may no longer exist in the live menu; the value actually
  // used is worked out below.
  const [selected, setSelected] = useState(ALL_CATEGORY);
  const menu = useStream(menuItemsStream(props.providerId), [props.providerId]);
  // Small, because only this section waits; the provider's details above are already on the page.
  if (menu.status === "waiting") return <CircularProgress size={24} />;
  if (menu.status === "error") {
    return (
      <Card sx={{ p: 2, borderRadius: 3 }}>
        <Typography sx={{ fontWeight: 800 }}>{tr("Could not load menu", "মেনু লোড করা যায়নি")}</Typography>
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
          {tr("Please check Firestore access and try again.", "Firestore access পরীক্ষা করে আবার চেষ্টা করুন।")}
        </Typography>
      </Card>
    );
  }
  // Built from the full list, before any filtering, so a category whose dishes are all deleted
  // still gets a chip and leads to the empty message.
  const categories = menuCategories(menu.data.map((r) => r.data));
  // If the chosen category disappears, say "Rice" after its last dish is moved elsewhere, the list
  // falls back to all dishes instead of going empty. The choice itself is kept, so "Rice" is
  // selected again if it returns.
  const category = categories.includes(selected) ? selected : ALL_CATEGORY;
  // Uses the checked category, not the raw choice, so the list and the highlighted chip agree.
  const shown = menuItemsShown(menu.data, category);
  // A single entry would leave nothing to choose, so the chip row needs at least two. Only the
  // label of the "all" chip is translated; the comparison uses the constant, which keeps the
  // selection intact when the language changes.
  return (
    <Box>
      {categories.length > 1 && (
        <Box sx={{ display: "flex", gap: 1, overflowX: "auto", pb: 1 }} data-testid="menu-chips">
          {categories.map((c) => (
            <Chip
              key={c}
              label={c === ALL_CATEGORY ? tr("All", "সব") : c}
              color={c === category ? "primary" : "default"}
              aria-pressed={c === category}
              onClick={() => setSelected(c)}
              sx={{ flex: "0 0 auto" }}
            />
          ))}
        </Box>
      )}
      {shown.length === 0 ? (
        <Card sx={{ p: 2, borderRadius: 3 }}>
          <Typography sx={{ fontWeight: 800 }}>{tr("No menu items yet", "এখনও কোনো খাবার যোগ করা হয়নি")}</Typography>
          <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
            {tr(
              "This provider has not added food items in this category.",
              "এই ক্যাটাগরিতে প্রোভাইডার এখনও কোনো খাবার যোগ করেননি।",
            )}
          </Typography>
        </Card>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
          {shown.map((r) => (
            <MenuCard
              key={r.id}
              item={r.data}
              onOpen={() => props.onOpen(r.id, r.data)}
              onAdd={() => props.onAdd(r.id, r.data)}
              onChat={props.onChat}
              onCart={props.onCart}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * A small inline label for the vegetarian mark and the preparation time. The colours come from the
 * caller, so a new kind of badge needs no change here.
 */
function MiniBadge(props: { icon: ReactNode; label: string; color: string; background: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.3,
        px: 0.8,
        py: 0.2,
        borderRadius: 8,
        fontSize: 11,
        fontWeight: 700,
        color: props.color,
        bgcolor: props.background,
      }}
    >
      {props.icon}
      {props.label}
    </Box>
  );
}

/**
 * One dish in the list. The whole row opens the item page, and the three buttons inside it have
 * their own actions.
 */
function MenuCard(props: { item: DataMap; onOpen(): void; onAdd(): void; onChat(): void; onCart(): void }) {
  const { item } = props;
  const currency = useCurrency();
  // Drives the dimming, the overlay on the picture and the last button, which turns to "Off" and
  // is disabled. Opening the dish, chatting and the cart keep working.
  const available = isItemAvailable(item);
  const price = readNumberLoose(item, "price");
  // Struck through beside the price only when it is higher: price 120 with old price 150 shows
  // both, while an old price of 120 or less is left out.
  const oldPrice = readNumberLoose(item, "oldPrice");
  // The time badge appears only above 0, so a dish without a set time does not show "0 min".
  const minutes = readIntLoose(item, "preparationMinutes");
  const description = readTrimmed(item, "description");
  // Wraps a button's action so that its click does not bubble up to the row. Without this, tapping
  // Add would put the dish in the cart and open its page as well.
  const stop = (f: () => void) => (e: React.MouseEvent) => {
    e.stopPropagation();
    f();
  };
  // The fallbacks "Food Item" and "Other" are for display and do not alter the record. The
  // description is cut after two lines by the WebKit line clamp, which works only together with
  // the box display, the vertical orientation and the hidden overflow.
  return (
    <Card data-testid="menu-card" sx={{ borderRadius: 3, opacity: available ? 1 : 0.68 }}>
      {/* A tap outside the buttons opens the item page. */}
      <Box onClick={props.onOpen} sx={{ display: "flex", gap: 1.5, p: 1.5, cursor: "pointer" }}>
        <Box sx={{ position: "relative", flex: "0 0 auto", borderRadius: 2, overflow: "hidden" }}>
          <FoodPicture url={readTrimmed(item, "imageUrl")} width={112} height={112} fallback={<FastfoodOutlined />} />
          {readBool(item, "isFeatured") && (
            <Chip size="small" color="warning" label="Popular" sx={{ position: "absolute", top: 4, left: 4 }} />
          )}
          {!available && (
            <Box
              sx={{
                position: "absolute",
                inset: 0,
                bgcolor: "rgba(0,0,0,0.55)",
                color: "#FFFFFF",
                display: "grid",
                placeItems: "center",
                fontWeight: 800,
              }}
            >
              Unavailable
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 15 }} data-testid="menu-name">
            {readTrimmed(item, "name") || "Food Item"}
          </Typography>
          <Box sx={{ display: "flex", gap: 0.5, flexWrap: "wrap", my: 0.5 }}>
            <Chip size="small" label={readTrimmed(item, "category") || "Other"} />
            {readBool(item, "isVeg") && (
              <MiniBadge icon={<Spa sx={{ fontSize: 12 }} />} label="Veg" color="#15803D" background="#DCFCE7" />
            )}
            {minutes > 0 && (
              <MiniBadge
                icon={<TimerOutlined sx={{ fontSize: 12 }} />}
                label={`${minutes} min`}
                color="#1D4ED8"
                background="#DBEAFE"
              />
            )}
          </Box>
          <Box sx={{ display: "flex", gap: 1, alignItems: "baseline" }}>
            <Typography sx={{ fontWeight: 900, color: "#EA580C" }}>{currency.format(price)}</Typography>
            {oldPrice > price && (
              <Typography sx={{ fontSize: 12.5, color: "text.secondary", textDecoration: "line-through" }}>
                {currency.format(oldPrice)}
              </Typography>
            )}
          </Box>
          {description !== "" && (
            <Typography
              sx={{
                fontSize: 12.5,
                color: "text.secondary",
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {description}
            </Typography>
          )}
          <Box sx={{ display: "flex", gap: 0.5, mt: 1 }}>
            <Button size="small" variant="outlined" onClick={stop(props.onChat)}>
              {tr("Chat", "চ্যাট")}
            </Button>
            <Button size="small" variant="outlined" onClick={stop(props.onCart)}>
              {tr("Cart", "কার্ট")}
            </Button>
            <Button size="small" variant="contained" disabled={!available} onClick={stop(props.onAdd)}>
              {available ? tr("Add", "যোগ করুন") : tr("Off", "বন্ধ")}
            </Button>
          </Box>
        </Box>
      </Box>
    </Card>
  );
}
