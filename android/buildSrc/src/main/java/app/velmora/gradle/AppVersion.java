package app.velmora.gradle;

import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * The Android version of the app, derived from package.json's version (major.minor.patch).
 *
 * <p>versionName is that text; versionCode is major * 1000000 + minor * 1000 + patch, with minor and
 * patch below 1000 and the code at most 2100000000 (the store's limit): a later release always gets a
 * larger code, and no two releases share one. A pre-release (1.2.0-beta.1) or build suffix is refused:
 * it would share the code of its release.
 *
 * <p>Run on its own, it prints the code of each version given: {@code java AppVersion.java 1.2.3}.
 */
public final class AppVersion {
    /** The store's largest versionCode. */
    public static final long MAX_VERSION_CODE = 2_100_000_000L;

    private static final Pattern RELEASE = Pattern.compile("(0|[1-9]\\d{0,3})\\.(0|[1-9]\\d{0,2})\\.(0|[1-9]\\d{0,2})");

    private AppVersion() {}

    /** The versionCode of {@code version}, or IllegalArgumentException saying why it has none. */
    public static int versionCode(String version) {
        Matcher parts = RELEASE.matcher(version == null ? "" : version);
        if (!parts.matches()) {
            throw new IllegalArgumentException("package.json's version \"" + version + "\" is not major.minor.patch with"
                    + " minor and patch below 1000 (no pre-release or build suffix): the Android versionCode is"
                    + " derived from those three numbers");
        }
        long code = Long.parseLong(parts.group(1)) * 1_000_000L
                + Long.parseLong(parts.group(2)) * 1_000L
                + Long.parseLong(parts.group(3));
        if (code < 1 || code > MAX_VERSION_CODE) {
            throw new IllegalArgumentException("package.json's version \"" + version + "\" gives the versionCode " + code
                    + ", outside the store's 1 to " + MAX_VERSION_CODE);
        }
        return (int) code;
    }

    public static void main(String[] versions) {
        int status = 0;
        for (String version : versions) {
            try {
                System.out.println(version + " " + versionCode(version));
            } catch (IllegalArgumentException refused) {
                System.out.println(version + " refused: " + refused.getMessage());
                status = 1;
            }
        }
        System.exit(status);
    }
}
