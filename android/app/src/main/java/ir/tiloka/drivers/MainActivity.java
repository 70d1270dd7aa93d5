package ir.tiloka.drivers;

import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import androidx.core.content.ContextCompat;
import androidx.webkit.WebSettingsCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The bridge loads its plugins in super.onCreate: the app's own must be known by then.
        registerPlugin(TilokaPlugin.class);
        super.onCreate(savedInstanceState);
        followThePhone(getBridge().getWebView());
    }

    /**
     * The page draws the look the phone asks for itself, dark mode included, so the WebView's own darkening
     * stays off: it would darken a page that is dark already. Text is drawn at the phone's font scale, read
     * anew whenever the activity is made again, as it is when the scale changes. Until the page has drawn,
     * the WebView shows the look's page colour rather than white.
     */
    private void followThePhone(WebView webView) {
        WebSettings settings = webView.getSettings();
        if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) {
            WebSettingsCompat.setAlgorithmicDarkeningAllowed(settings, false);
        }
        settings.setTextZoom(Math.round(getResources().getConfiguration().fontScale * 100));
        webView.setBackgroundColor(ContextCompat.getColor(this, R.color.page_background));
    }
}
