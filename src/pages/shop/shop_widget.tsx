import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import HealthAndSafetyIcon from "@mui/icons-material/HealthAndSafety";
import ImageNotSupportedIcon from "@mui/icons-material/ImageNotSupported";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { useSession } from "../../auth/session_store";
import { queryShopProductsRecord } from "../../backend/backend";
import { orderBy, query, where } from "../../backend/firebase/firestore";
import type { ShopProductsRecord } from "../../backend/schema/shop_products_record";
import { colorWithOpacity } from "../../korvane/korvane_color";
import { KorvaneNetworkImage } from "../../korvane/korvane_network_image";
import { showSnackBar } from "../../korvane/korvane_snackbar";
import { useSafeSetState } from "../../korvane/korvane_state";
import { useStream } from "../../korvane/korvane_stream";
import { useRouter } from "../../router/router_view";
import { checkoutFailureText, ShopCheckoutService } from "../../services/shop_checkout_service";
import { FontFamily } from "../../theme/app_theme";
import { useAppTheme } from "../../theme/use_app_theme";
import { GlassContainer } from "../../widgets/glass_container/glass_container";
import { storeSampleProducts } from "./sample_products";
import {
  addRefusal,
  addToCart,
  type Cart,
  cartTotalText,
  checkoutItems,
  emptyCart,
  formatPrice,
  updateQuantity,
} from "./shop_cart";

/** The shop's offer: active products by name, live. */
const activeProducts = () =>
  queryShopProductsRecord({
    queryBuilder: (products) =>
      query(products, where("is_active", "==", true), orderBy("name", "asc")),
  });

/** A product picture, 88 × 88: the picture itself, or an icon when there is none. */
function ProductImage({ imageUrl }: { imageUrl: string }) {
  const theme = useAppTheme();
  const box = (icon: ReactNode) => (
    <Box
      sx={{
        width: 88,
        height: 88,
        borderRadius: "16px",
        background: colorWithOpacity(theme.primaryBackground, 0.7),
        display: "grid",
        placeItems: "center",
      }}
    >
      {icon}
    </Box>
  );
  if (!imageUrl) return box(<HealthAndSafetyIcon sx={{ fontSize: 36, color: theme.primary }} />);
  return (
    <KorvaneNetworkImage
      src={imageUrl}
      width={88}
      height={88}
      fit="cover"
      borderRadius={16}
      cached={false}
      fallback={box(<ImageNotSupportedIcon sx={{ color: theme.grayLight }} />)}
    />
  );
}

function ProductCard({
  product,
  onAdd,
}: {
  product: ShopProductsRecord;
  onAdd: (product: ShopProductsRecord) => void;
}) {
  const theme = useAppTheme();
  return (
    <GlassContainer cornerRadius={24} blur={24} padding={18}>
      <Box data-testid="product-card" sx={{ display: "flex", gap: 2, alignItems: "flex-start" }}>
        <Box sx={{ flexShrink: 0 }}>
          <ProductImage imageUrl={product.imageUrl} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 1 }}>
          <Box sx={{ ...theme.titleMedium, fontWeight: 600 }}>{product.name}</Box>
          <Box sx={{ ...theme.bodyMedium, color: theme.grayLight }}>
            {product.description || "Keine Beschreibung vorhanden."}
          </Box>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              justifyContent: "space-between",
              flexWrap: "wrap",
              gap: 1,
            }}
          >
            <Box
              sx={{
                fontFamily: FontFamily.outfit,
                fontSize: 18,
                fontWeight: 700,
                color: theme.primary,
              }}
            >
              {formatPrice(product.price ?? 0, product.currency)}
            </Box>
            <Button
              variant="contained"
              startIcon={<AddShoppingCartIcon />}
              onClick={() => onAdd(product)}
              sx={{ textTransform: "none", background: theme.primary }}
            >
              In den Warenkorb
            </Button>
          </Box>
        </Box>
      </Box>
    </GlassContainer>
  );
}

function ProductList({
  signedIn,
  onAdd,
}: {
  signedIn: boolean;
  onAdd: (product: ShopProductsRecord) => void;
}) {
  const theme = useAppTheme();
  const products = useStream(() => (signedIn ? activeProducts() : undefined), [signedIn]);
  if (!products) {
    return (
      <Box sx={{ display: "grid", placeItems: "center", height: "100%" }}>
        <CircularProgress />
      </Box>
    );
  }
  if (products.length === 0) {
    return (
      <Box
        sx={{
          display: "grid",
          placeItems: "center",
          height: "100%",
          textAlign: "center",
          color: theme.grayLight,
        }}
      >
        Der Shop ist bald wieder verfügbar.
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: "14px", px: "20px", py: "16px" }}>
      {products.map((product) => (
        <ProductCard key={product.reference.path} product={product} onAdd={onAdd} />
      ))}
    </Box>
  );
}

function CartBar({
  cart,
  checkingOut,
  onCheckout,
  onRemove,
}: {
  cart: Cart;
  checkingOut: boolean;
  onCheckout: () => void;
  onRemove: (path: string, quantity: number) => void;
}) {
  const theme = useAppTheme();
  return (
    <Box
      data-testid="cart-bar"
      sx={{
        background: theme.secondaryBackground,
        px: "20px",
        py: "16px",
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
      }}
    >
      <Box sx={{ display: "flex", justifyContent: "space-between", ...theme.titleMedium }}>
        <span>{`Warenkorb (${cart.size})`}</span>
        <Box
          component="span"
          data-testid="cart-total"
          sx={{ color: theme.primaryText, fontWeight: 700 }}
        >
          {cartTotalText(cart)}
        </Box>
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={checkingOut}
        onClick={onCheckout}
        sx={{ textTransform: "none", background: theme.primary, minHeight: 40 }}
      >
        {checkingOut ? (
          <CircularProgress
            role="progressbar"
            size={18}
            thickness={(2 / 18) * 44}
            sx={{ color: "inherit" }}
          />
        ) : (
          "Zur Kasse"
        )}
      </Button>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {[...cart].map(([path, line]) => (
          <Chip
            key={path}
            label={`${line.product.name} × ${line.quantity}`}
            onDelete={() => onRemove(path, line.quantity)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The patients' shop: the active products live, a cart that lives as long as the page, and the
 * checkout on the hosted payment page. An empty shop is first filled with sample products.
 */
export function ShopWidget() {
  const router = useRouter();
  const theme = useAppTheme();
  const { safeSetState, isMounted } = useSafeSetState();
  const [checkoutService] = useState(() => new ShopCheckoutService());
  const [cart, setCart] = useState<Cart>(emptyCart);
  const checkingOut = useRef(false);
  const seedingStarted = useRef(false);
  // The products are for signed-in accounts only: their reads and the seeding wait for one.
  const signedIn = currentUserReference(useSession()) !== undefined;

  const showInfo = (message: string) => {
    if (isMounted()) showSnackBar(message);
  };

  useEffect(() => {
    if (!signedIn || seedingStarted.current) return;
    seedingStarted.current = true;
    storeSampleProducts().catch((error: unknown) => {
      console.error(`Sample product seeding failed: ${error}`);
      console.error(error instanceof Error ? error.stack : error);
      // A later start of the page tries again.
      seedingStarted.current = false;
    });
  }, [signedIn]);

  const add = (product: ShopProductsRecord) => {
    const refusal = addRefusal(cart, product);
    if (refusal) {
      showInfo(refusal);
      return;
    }
    setCart((current) => addToCart(current, product));
    showInfo("Zum Warenkorb hinzugefügt.");
  };

  const startCheckout = async () => {
    if (cart.size === 0 || checkingOut.current) return;
    if (!currentUserReference()) {
      showInfo("Bitte melde dich an, um den Kauf abzuschließen.");
      return;
    }
    safeSetState(() => {
      checkingOut.current = true;
    });
    try {
      const url = await checkoutService.createCheckoutSession(checkoutItems(cart));
      await checkoutService.openCheckoutPage(url);
      if (!isMounted()) return;
      // Whatever was added meanwhile goes too: the payment page now holds the order.
      setCart(emptyCart);
      showInfo("Checkout wurde im Browser geöffnet. Bitte schließe die Zahlung dort ab.");
    } catch (error) {
      showInfo(`Checkout fehlgeschlagen: ${checkoutFailureText(error)}`);
    } finally {
      checkingOut.current = false;
      safeSetState();
    }
  };

  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: theme.primaryBackground,
      }}
    >
      <AppBar position="static" elevation={2} sx={{ background: theme.primary, color: "#fff" }}>
        <Toolbar>
          <Tooltip title="Zurück">
            <IconButton
              aria-label="Zurück"
              onClick={() => router.popOrGoHome()}
              sx={{ color: "#ffffff" }}
            >
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Box
            component="h1"
            sx={{
              m: 0,
              ml: 1,
              fontFamily: FontFamily.outfit,
              fontSize: 28,
              fontWeight: 500,
              color: "#ffffff",
            }}
          >
            Aligner-Shop
          </Box>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          pl: "env(safe-area-inset-left)",
          pr: "env(safe-area-inset-right)",
        }}
      >
        <ProductList signedIn={signedIn} onAdd={add} />
      </Box>
      {cart.size > 0 && (
        <Box sx={{ pb: "env(safe-area-inset-bottom)", background: theme.secondaryBackground }}>
          <CartBar
            cart={cart}
            checkingOut={checkingOut.current}
            onCheckout={() => void startCheckout()}
            onRemove={(path, quantity) =>
              setCart((current) => updateQuantity(current, path, -quantity))
            }
          />
        </Box>
      )}
    </Box>
  );
}
