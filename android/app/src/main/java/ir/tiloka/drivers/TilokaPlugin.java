package ir.tiloka.drivers;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.location.LocationManager;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.Uri;
import android.os.Bundle;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.IntentSenderRequest;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.core.content.ContextCompat;
import androidx.core.location.LocationManagerCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.ResolvableApiException;
import com.google.android.gms.common.api.Status;
import com.google.android.gms.location.LocationRequest;
import com.google.android.gms.location.LocationServices;
import com.google.android.gms.location.LocationSettingsRequest;
import com.google.android.gms.location.Priority;
import java.util.Map;

/** What the app needs from Android beyond Capacitor's plugins; the TypeScript side is tiloka_plugin.ts. */
@CapacitorPlugin(name = "Tiloka")
public class TilokaPlugin extends Plugin {

    /** Whether a WebView with this plugin is alive, so that push messages can reach its JavaScript. */
    private static volatile boolean webAppRunning = false;

    private ActivityResultLauncher<IntentSenderRequest> locationDialog;
    private PluginCall pendingLocationCall;
    private PluginCall pendingSmsCall;
    private BroadcastReceiver smsReceiver;

    static boolean isWebAppRunning() {
        return webAppRunning;
    }

    @Override
    public void load() {
        webAppRunning = true;
        locationDialog = getActivity().registerForActivityResult(
            new ActivityResultContracts.StartIntentSenderForResult(),
            this::onLocationDialogClosed
        );
        deliverTap(getActivity().getIntent());
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        deliverTap(intent);
    }

    @Override
    protected void handleOnDestroy() {
        webAppRunning = false;
        settleSms(null);
        super.handleOnDestroy();
    }

    @PluginMethod
    public void getTransports(PluginCall call) {
        JSArray transports = new JSArray();
        ConnectivityManager manager = getContext().getSystemService(ConnectivityManager.class);
        Network network = manager == null ? null : manager.getActiveNetwork();
        NetworkCapabilities capabilities = network == null ? null : manager.getNetworkCapabilities(network);
        if (capabilities != null) {
            if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_VPN)) transports.put("vpn");
            if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) transports.put("wifi");
            if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_CELLULAR)) transports.put("cellular");
            if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_ETHERNET)) transports.put("ethernet");
            if (capabilities.hasTransport(NetworkCapabilities.TRANSPORT_BLUETOOTH)) transports.put("bluetooth");
        }
        JSObject result = new JSObject();
        result.put("transports", transports);
        call.resolve(result);
    }

    @PluginMethod
    public void openAppSettings(PluginCall call) {
        Intent intent = new Intent(Settings.ACTION_APPLICATION_DETAILS_SETTINGS);
        intent.setData(Uri.fromParts("package", getContext().getPackageName(), null));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getActivity().startActivity(intent);
        call.resolve();
    }

    @PluginMethod
    public void isLocationServiceEnabled(PluginCall call) {
        call.resolve(enabled(locationServiceEnabled()));
    }

    /** Google Play services' dialogue turns the service on in place; without it the system's location
     *  settings page is the nearest the app can take the driver. */
    @PluginMethod
    public void requestLocationService(PluginCall call) {
        if (locationServiceEnabled()) {
            call.resolve(enabled(true));
            return;
        }
        LocationRequest request = new LocationRequest.Builder(Priority.PRIORITY_BALANCED_POWER_ACCURACY, 10_000).build();
        LocationSettingsRequest settings = new LocationSettingsRequest.Builder().addLocationRequest(request).build();
        LocationServices.getSettingsClient(getActivity())
            .checkLocationSettings(settings)
            .addOnSuccessListener((response) -> call.resolve(enabled(locationServiceEnabled())))
            .addOnFailureListener((error) -> {
                if (error instanceof ResolvableApiException) {
                    settleLocationCall();
                    pendingLocationCall = call;
                    IntentSenderRequest dialog = new IntentSenderRequest.Builder(((ResolvableApiException) error).getResolution()).build();
                    locationDialog.launch(dialog);
                } else {
                    Intent intent = new Intent(Settings.ACTION_LOCATION_SOURCE_SETTINGS);
                    intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                    getActivity().startActivity(intent);
                    call.resolve(enabled(locationServiceEnabled()));
                }
            });
    }

    /** The SMS Retriever needs no SMS permission: Google Play services hands over only a message that
     *  ends with this app's hash, within five minutes of the start. */
    @PluginMethod
    public void receiveSms(PluginCall call) {
        settleSms(null);
        pendingSmsCall = call;
        smsReceiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                Bundle extras = intent.getExtras();
                Status status = extras == null ? null : (Status) extras.get(SmsRetriever.EXTRA_STATUS);
                boolean received = status != null && status.getStatusCode() == CommonStatusCodes.SUCCESS;
                settleSms(received ? extras.getString(SmsRetriever.EXTRA_SMS_MESSAGE) : null);
            }
        };
        // Only Google Play services holds this permission, so no other app can hand in a fake SMS.
        ContextCompat.registerReceiver(
            getContext(),
            smsReceiver,
            new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
        SmsRetriever.getClient(getContext()).startSmsRetriever().addOnFailureListener((error) -> settleSms(null));
    }

    @PluginMethod
    public void stopSms(PluginCall call) {
        settleSms(null);
        call.resolve();
    }

    @PluginMethod
    public void showNotification(PluginCall call) {
        JSObject payload = call.getObject("payload", new JSObject());
        Notifications.Content content = new Notifications.Content(
            call.getInt("id", 0),
            call.getString("channelId", Notifications.CHANNEL_ID),
            call.getString("title", ""),
            call.getString("body", ""),
            call.getString("picture"),
            call.getLong("color", (long) Notifications.COLOR).intValue(),
            call.getBoolean("autoCancel", true),
            Notifications.textsOf(payload),
            call.getString("group")
        );
        // The picture is downloaded first, which must not happen on the bridge's thread.
        new Thread(() -> {
            Notifications.post(getContext(), content);
            call.resolve();
        }).start();
    }

    private void deliverTap(Intent intent) {
        Map<String, String> payload = Notifications.takeTap(getContext(), intent);
        if (payload == null) return;
        JSObject tap = new JSObject();
        JSObject texts = new JSObject();
        for (Map.Entry<String, String> entry : payload.entrySet()) texts.put(entry.getKey(), entry.getValue());
        tap.put("payload", texts);
        // Kept until the app listens: the tap that launched the app comes before its JavaScript runs.
        notifyListeners("notificationTap", tap, true);
    }

    private void onLocationDialogClosed(ActivityResult result) {
        PluginCall call = pendingLocationCall;
        pendingLocationCall = null;
        if (call != null) call.resolve(enabled(result.getResultCode() == Activity.RESULT_OK || locationServiceEnabled()));
    }

    private void settleLocationCall() {
        if (pendingLocationCall != null) pendingLocationCall.resolve(enabled(locationServiceEnabled()));
        pendingLocationCall = null;
    }

    private void settleSms(String message) {
        if (smsReceiver != null) {
            getContext().unregisterReceiver(smsReceiver);
            smsReceiver = null;
        }
        PluginCall call = pendingSmsCall;
        pendingSmsCall = null;
        if (call == null) return;
        JSObject result = new JSObject();
        result.put("message", message == null ? JSObject.NULL : message);
        call.resolve(result);
    }

    private boolean locationServiceEnabled() {
        LocationManager manager = getContext().getSystemService(LocationManager.class);
        return manager != null && LocationManagerCompat.isLocationEnabled(manager);
    }

    private static JSObject enabled(boolean value) {
        JSObject result = new JSObject();
        result.put("enabled", value);
        return result;
    }
}
