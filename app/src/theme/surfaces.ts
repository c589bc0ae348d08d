import { AppColors } from './app-theme';

/**
 * Shadows, by what casts them. Android draws only `elevation` (and the colour); iOS and the web
 * draw the rest.
 */
export const AppShadows = {
  /** A white card resting on the page background. */
  card: {
    shadowColor: AppColors.text,
    shadowOpacity: 0.06,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  /** The floating bottom navigation bar over the tab's content. */
  bottomBar: {
    shadowColor: AppColors.text,
    shadowOpacity: 0.12,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  /** The sign-in and sign-up form's card over its gradient. */
  formCard: {
    shadowColor: AppColors.text,
    shadowOpacity: 0.08,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 4,
  },
  /** A header card in the brand colour, glowing in its own hue: the profile's. */
  brandHeader: {
    shadowColor: AppColors.primary,
    shadowOpacity: 0.25,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 10 },
    elevation: 6,
  },
  /** The borrower detail's header card: a lower glow, the card sits among others. */
  borrowerHeader: {
    shadowColor: AppColors.primary,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  /** The app's icon on the splash screen. */
  splashIcon: {
    shadowColor: AppColors.primary,
    shadowOpacity: 0.25,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 10 },
    elevation: 8,
  },
} as const;

/** A white card with its resting shadow; the radius and padding are each card's own. */
export const cardSurface = { backgroundColor: AppColors.surface, ...AppShadows.card } as const;
