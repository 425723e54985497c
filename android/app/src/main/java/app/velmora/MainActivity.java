package app.velmora;

import android.os.Bundle;
import androidx.core.splashscreen.SplashScreen;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Before the activity draws: the launch theme's splash screen, on every Android version, then its
        // postSplashScreenTheme.
        SplashScreen.installSplashScreen(this);
        super.onCreate(savedInstanceState);
    }
}
